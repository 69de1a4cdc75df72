import type { FastifyReply, FastifyRequest } from "fastify";

import { sha256 } from "../domain/secrets";
import { fail } from "./failure";

export type OwnerSession = { id: number; tokenHash: string };

declare module "fastify" {
  interface FastifyRequest {
    owner: OwnerSession | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export async function authenticate(request: FastifyRequest, reply: FastifyReply) {
  const token = BEARER.exec(request.headers.authorization ?? "")?.[1];
  const tokenHash = token ? sha256(token) : null;
  const { repos, settings, now } = request.server;
  const ownerId = tokenHash
    ? await repos.sessions.ownerOf(tokenHash, now(), settings.sessions)
    : null;
  if (ownerId === null || tokenHash === null) return fail(reply, "unauthorized");
  request.owner = { id: ownerId, tokenHash };
}

// For handlers behind `authenticate`; reaching one without it is a programming error.
export function signedIn(request: FastifyRequest): OwnerSession {
  if (!request.owner) throw new Error("signedIn used on a route without authenticate");
  return request.owner;
}
