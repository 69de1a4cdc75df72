import { randomInt } from "node:crypto";

import {
  codeLimits,
  codesInARowLimit,
  codeWaitLimit,
  waitAfterCodesInARow,
  wrongCodeLimit,
} from "./domain/limits";
import { OTP_LENGTH } from "./domain/phone";
import type { Secrets } from "./domain/secrets";
import type { InTransaction, Repositories } from "./repositories";
import type { LimitCheck } from "./repositories/limits";
import { MAX_WRONG_TRIES, type CodeKind } from "./repositories/signInCodes";
import type { Limits } from "./settings";

// A code sent on WhatsApp to a number: to sign in, to confirm the deletion of its account, or to
// confirm moving an account to it. Every kind draws on the same limits, so that none multiplies
// what one number or client may cost or guess.

/** A typed code judged; when right, with what the code was used for. */
export type CodeVerdict<T = void> =
  | { ok: true; value: T }
  | { ok: false; error: "codeExpired" | "badCode" }
  | { ok: false; retryAfterSeconds: number };

export type CodeRefusal = Exclude<CodeVerdict<unknown>, { ok: true }>;

export type CodeAttempt = {
  kind: CodeKind;
  phoneLookup: string;
  codeHash: string;
  now: Date;
  // The keyed hash of the client address that asks or tries.
  clientHash: string;
};

export function newCode(): string {
  return String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, "0");
}

const KINDS: CodeKind[] = ["signIn", "deletion", "numberChange"];

function codesOf(repos: Repositories, kind: CodeKind) {
  const codes = { signIn: repos.signInCodes, deletion: repos.deletionCodes };
  return kind === "numberChange" ? repos.numberCodes : codes[kind];
}

// Keeps a new code in place of the number's last one, with every limit it counts against, or
// nothing at all. Every rule that holds it back is asked, so that the wait told is the longest.
export function storeCode(
  transaction: InTransaction,
  limits: Limits,
  code: CodeAttempt,
): Promise<LimitCheck> {
  const { phoneLookup, clientHash, now } = code;
  const counted = codeLimits(limits, phoneLookup, clientHash);
  const inARow = codesInARowLimit(phoneLookup, clientHash);
  return transaction(
    async (repos): Promise<LimitCheck> => {
      const waits: number[] = [];
      // A number gets one code of any kind per 30 seconds.
      for (const other of KINDS.filter((kind) => kind !== code.kind)) {
        const wait = await codesOf(repos, other).waitBeforeNext(phoneLookup, now);
        if (wait !== null) waits.push(wait);
      }
      const checks = [
        await repos.limits.check(codeWaitLimit(phoneLookup, clientHash), now),
        await codesOf(repos, code.kind).replace(phoneLookup, code.codeHash, now),
      ];
      for (const limit of counted) checks.push(await repos.limits.take(limit, now));
      for (const check of checks) if (!check.ok) waits.push(check.retryAfterSeconds);
      if (waits.length > 0) return { ok: false, retryAfterSeconds: Math.max(...waits) };

      const codesInARow = (await repos.limits.hits(inARow, now)) + 1;
      await repos.limits.take(inARow, now);
      const waitMs = waitAfterCodesInARow(limits, codesInARow);
      if (waitMs > 0) await repos.limits.take(codeWaitLimit(phoneLookup, clientHash, waitMs), now);
      return { ok: true };
    },
    (outcome) => outcome.ok,
  );
}

// Judges a typed code against the number's pending one, which a right code uses up; `onRight`
// runs in the same transaction, so that the code is used up only with what it was for, and its
// outcome comes with the verdict. One try at a time per number: the code stays locked until its
// try is counted. A client that has sent too many wrong codes for this number is refused even the
// right one.
export function judgeCode<T = void>(
  transaction: InTransaction,
  limits: Limits,
  secrets: Secrets,
  attempt: CodeAttempt,
  onRight?: (repos: Repositories) => Promise<T>,
): Promise<CodeVerdict<T>> {
  const { kind, phoneLookup, codeHash, now, clientHash } = attempt;
  const wrongTries = wrongCodeLimit(limits, phoneLookup, clientHash);
  return transaction(async (repos): Promise<CodeVerdict<T>> => {
    const codes = codesOf(repos, kind);
    const daily = await repos.limits.check(wrongTries, now);
    if (!daily.ok) return daily;
    const pending = await codes.pending(phoneLookup);
    if (!pending || pending.expiresAt <= now || pending.wrongTries >= MAX_WRONG_TRIES) {
      return { ok: false, error: "codeExpired" };
    }
    if (!secrets.sameHash(pending.codeHash, codeHash)) {
      const tries = await codes.countWrongTry(phoneLookup);
      await repos.limits.take(wrongTries, now);
      return { ok: false, error: tries >= MAX_WRONG_TRIES ? "codeExpired" : "badCode" };
    }
    if (!(await codes.consume(phoneLookup, codeHash, now))) {
      return { ok: false, error: "codeExpired" };
    }
    // The code came: this client's next one for the number waits no longer than the first.
    await repos.limits.clear([
      codesInARowLimit(phoneLookup, clientHash),
      codeWaitLimit(phoneLookup, clientHash),
    ]);
    return { ok: true, value: onRight ? await onRight(repos) : (undefined as T) };
  });
}
