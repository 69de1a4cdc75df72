import type { FastifyInstance } from "fastify";

import type { LimitCheck } from "./repositories/limits";
import { judgeCode, newCode, storeCode, type CodeVerdict } from "./oneTimeCodes";

// Deleting the account of a number, in the app or on the account page: a code sent to the
// number, then the deletion with it.

/** A new deletion code for the number, kept with the limits it counts against: yet to be sent. */
export async function newDeletionCode(
  app: FastifyInstance,
  phone: string,
  clientAddress: string,
): Promise<LimitCheck & { code: string }> {
  const code = newCode();
  const stored = await storeCode(app.transaction, app.settings.limits, {
    kind: "deletion",
    phoneLookup: app.secrets.phoneLookup(phone),
    codeHash: app.secrets.deletionCodeHash(phone, code),
    clientHash: app.secrets.clientHash(clientAddress),
    now: app.now(),
  });
  return { ...stored, code };
}

/**
 * Deletes the number's account, and uses the code up, only when the code is right; the account's
 * live sockets are closed once it is gone.
 */
export async function deleteWithCode(
  app: FastifyInstance,
  phone: string,
  code: string,
  clientAddress: string,
): Promise<CodeVerdict> {
  const phoneLookup = app.secrets.phoneLookup(phone);
  let ended: string[] = [];
  const verdict = await judgeCode(
    app.transaction,
    app.settings.limits,
    app.secrets,
    {
      kind: "deletion",
      phoneLookup,
      codeHash: app.secrets.deletionCodeHash(phone, code),
      now: app.now(),
      clientHash: app.secrets.clientHash(clientAddress),
    },
    async (repos) => {
      ended = (await repos.accountDeletion.erase(phoneLookup, app.settings.sessions)) ?? [];
    },
  );
  if (verdict.ok) for (const tokenHash of ended) app.live.sessionEnded(tokenHash);
  return verdict;
}
