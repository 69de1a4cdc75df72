import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { sha256 } from "../domain/secrets";
import { fail } from "./failure";

export type OwnerSession = { id: number; tokenHash: string };

declare module "fastify" {
  interface FastifyRequest {
    owner: OwnerSession | null;
  }
}

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const BEARER = /^Bearer (\S+)$/;

// The session a bearer token opens, wherever the token came from (a header, a socket's first
// message); none for a token of the wrong form or a session that ended.
export async function sessionOf(
  app: FastifyInstance,
  token: string | undefined,
): Promise<OwnerSession | null> {
  if (token === undefined || !TOKEN.test(token)) return null;
  const tokenHash = sha256(token);
  const ownerId = await app.repos.sessions.ownerOf(tokenHash, app.now(), app.settings.sessions);
  return ownerId === null ? null : { id: ownerId, tokenHash };
}

export async function authenticate(request: FastifyRequest, reply: FastifyReply) {
  const token = BEARER.exec(request.headers.authorization ?? "")?.[1];
  const session = await sessionOf(request.server, token);
  if (!session) return fail(reply, "unauthorized");
  request.owner = session;
}

// For handlers behind `authenticate`; reaching one without it is a programming error.
export function signedIn(request: FastifyRequest): OwnerSession {
  if (!request.owner) throw new Error("signedIn used on a route without authenticate");
  return request.owner;
}
