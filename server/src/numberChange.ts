import type { FastifyBaseLogger, FastifyInstance } from "fastify";

import { signInLimitsFor } from "./domain/limits";
import type { LimitCheck } from "./repositories/limits";
import { judgeCode, newCode, storeCode, type CodeVerdict } from "./oneTimeCodes";
import type { Lang } from "./texts";

// Moving an account to another number, in the app or on the account page: a code sent to the new
// number, counted as a sign-in code for it is, then the move with that code. The number left
// behind is told, so that an owner whose phone was taken learns of it.

const UNIQUE_VIOLATION = "23505";

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && (error as { code?: unknown }).code === UNIQUE_VIOLATION;

export type NumberCodeRequest = {
  // The owner the code is for: no other owner's code matches it.
  ownerId: number;
  phone: string;
  clientAddress: string;
};

/** A new code for the number, kept with the limits it counts against: yet to be sent. */
export async function newNumberCode(
  app: FastifyInstance,
  { ownerId, phone, clientAddress }: NumberCodeRequest,
): Promise<LimitCheck & { code: string }> {
  const code = newCode();
  const stored = await storeCode(app.transaction, signInLimitsFor(app.settings, clientAddress), {
    kind: "numberChange",
    phoneLookup: app.secrets.phoneLookup(phone),
    codeHash: app.secrets.numberCodeHash(ownerId, phone, code),
    clientHash: app.secrets.clientHash(clientAddress),
    now: app.now(),
  });
  return { ...stored, code };
}

/** Uses the owner's code for the number up when it is right; nothing else changes. */
export function confirmNumberCode(
  app: FastifyInstance,
  request: NumberCodeRequest & { code: string },
): Promise<CodeVerdict> {
  const { ownerId, phone, code, clientAddress } = request;
  return judgeCode(app.transaction, signInLimitsFor(app.settings, clientAddress), app.secrets, {
    kind: "numberChange",
    phoneLookup: app.secrets.phoneLookup(phone),
    codeHash: app.secrets.numberCodeHash(ownerId, phone, code),
    now: app.now(),
    clientHash: app.secrets.clientHash(clientAddress),
  });
}

export type Move = NumberCodeRequest & {
  code: string;
  // The session that moves the account stays signed in; none ends every session.
  keptSession: string | null;
};

/** "taken": the code was right, but the number has an account of its own. */
export type MoveOutcome = "moved" | "taken";

/**
 * Moves the owner's account to the number in one transaction with the code that confirms it,
 * then ends the other sessions' sockets and tells the number left behind.
 */
export async function moveWithCode(
  app: FastifyInstance,
  move: Move,
  log: FastifyBaseLogger,
): Promise<CodeVerdict<MoveOutcome>> {
  const { ownerId, phone, code, clientAddress } = move;
  const phoneLookup = app.secrets.phoneLookup(phone);
  let verdict;
  try {
    verdict = await judgeCode(
      app.transaction,
      signInLimitsFor(app.settings, clientAddress),
      app.secrets,
      {
        kind: "numberChange",
        phoneLookup,
        codeHash: app.secrets.numberCodeHash(ownerId, phone, code),
        now: app.now(),
        clientHash: app.secrets.clientHash(clientAddress),
      },
      (repos) =>
        repos.owners.moveNumber({
          id: ownerId,
          keptSession: move.keptSession,
          phoneLookup,
          phoneSealed: app.secrets.seal(phone),
        }),
    );
  } catch (error) {
    // The number signed up while the move was under way: nothing of the move was kept.
    if (isUniqueViolation(error)) return { ok: true, value: "taken" };
    throw error;
  }
  if (!verdict.ok) return verdict;
  const moved = verdict.value;
  if (!moved) return { ok: true, value: "taken" };
  for (const tokenHash of moved.endedSessions) app.live.sessionEnded(tokenHash);
  app.live.profileChanged(ownerId);
  await tellFormerNumber(app, moved.formerSealed, moved.lang, log);
  return { ok: true, value: "moved" };
}

// One message, sent as a sign-in code is: the move has been made whether or not it arrives.
async function tellFormerNumber(
  app: FastifyInstance,
  formerSealed: string,
  lang: Lang,
  log: FastifyBaseLogger,
) {
  const former = app.secrets.open(formerSealed);
  if (former === null) return log.error("the former number of a moved account cannot be opened");
  const sent = await app.messages.send({
    kind: "numberMoved",
    to: former,
    lang,
    contact: app.settings.privacy.contact,
  });
  if (sent.kind !== "sent") log.warn(`the former number was not told of the move: ${sent.reason}`);
}
