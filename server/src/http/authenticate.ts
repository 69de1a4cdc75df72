import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { sha256 } from "../domain/secrets";
import { fail } from "./failure";

export type OwnerSession = { id: number; tokenHash: string };

declare module "fastify" {
  interface FastifyRequest {
    owner: OwnerSession | null;
  }
  interface FastifyContextConfig {
    // The route looks the session up in its own query, in the same round trip as its work.
    sessionInQuery?: boolean;
  }
}

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const BEARER = /^Bearer (\S+)$/;

// The hash under which a session keeps its token; none for a token of the wrong form.
function tokenHashOf(token: string | undefined): string | null {
  return token !== undefined && TOKEN.test(token) ? sha256(token) : null;
}

// The session a bearer token opens, wherever the token came from (a header, a socket's first
// message); none for a token of the wrong form or a session that ended.
export async function sessionOf(
  app: FastifyInstance,
  token: string | undefined,
): Promise<OwnerSession | null> {
  const tokenHash = tokenHashOf(token);
  if (tokenHash === null) return null;
  const ownerId = await app.repos.sessions.ownerOf(tokenHash, app.now(), app.settings.sessions);
  return ownerId === null ? null : { id: ownerId, tokenHash };
}

const bearerToken = (request: FastifyRequest) =>
  BEARER.exec(request.headers.authorization ?? "")?.[1];

const looksUpItsOwnSession = (request: FastifyRequest) =>
  request.routeOptions.config.sessionInQuery === true;

/**
 * Refuses a request whose token opens no session: "accountDeleted" for a session that ended with
 * its account, "unauthorized" for any other, so that the app can tell the owner which it was.
 */
export async function refuseSession(request: FastifyRequest, reply: FastifyReply) {
  const tokenHash = tokenHashOf(bearerToken(request));
  const { repos, now } = request.server;
  const deleted = tokenHash !== null && (await repos.sessions.wasDeleted(tokenHash, now()));
  return fail(reply, deleted ? "accountDeleted" : "unauthorized");
}

export async function authenticate(request: FastifyRequest, reply: FastifyReply) {
  const token = bearerToken(request);
  // Only the form of the token is checked before such a route runs.
  if (looksUpItsOwnSession(request)) {
    return tokenHashOf(token) === null ? fail(reply, "unauthorized") : undefined;
  }
  const session = await sessionOf(request.server, token);
  if (!session) return refuseSession(request, reply);
  request.owner = session;
}

// For a route that looks the session up in its own query: the hash of the request's token, whose
// form `authenticate` has checked.
export function tokenHashToLookUp(request: FastifyRequest): string {
  const tokenHash = tokenHashOf(bearerToken(request));
  if (tokenHash === null) throw new Error("tokenHashToLookUp used on a route without authenticate");
  return tokenHash;
}

// Whether a request of such a route, refused before its query ran, still has to be refused for
// its session first, as any other owner's route would have.
export async function withoutLiveSession(request: FastifyRequest): Promise<boolean> {
  if (!looksUpItsOwnSession(request) || request.owner) return false;
  return (await sessionOf(request.server, bearerToken(request))) === null;
}

// For handlers behind `authenticate`; reaching one without it is a programming error.
export function signedIn(request: FastifyRequest): OwnerSession {
  if (!request.owner) throw new Error("signedIn used on a route without authenticate");
  return request.owner;
}
