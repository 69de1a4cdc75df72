import type { Database, KeepWhen, Queryable } from "../db/database";
import { accountDeletionRepository } from "./accountDeletion";
import { alertsRepository } from "./alerts";
import { carsRepository } from "./cars";
import { devicesRepository } from "./devices";
import { limitsRepository } from "./limits";
import { outboxRepository } from "./outbox";
import { ownerExportRepository } from "./ownerExport";
import { ownersRepository } from "./owners";
import { pushesRepository } from "./pushes";
import { sendersRepository } from "./senders";
import { sendsRepository } from "./sends";
import { sessionsRepository } from "./sessions";
import { oneTimeCodesRepository, signInCodesRepository } from "./signInCodes";

export function createRepositories(db: Queryable) {
  return {
    owners: ownersRepository(db),
    signInCodes: signInCodesRepository(db),
    deletionCodes: oneTimeCodesRepository(db, "deletion"),
    numberCodes: oneTimeCodesRepository(db, "numberChange"),
    sessions: sessionsRepository(db),
    cars: carsRepository(db),
    senders: sendersRepository(db),
    sends: sendsRepository(db),
    alerts: alertsRepository(db),
    devices: devicesRepository(db),
    pushes: pushesRepository(db),
    limits: limitsRepository(db),
    outbox: outboxRepository(db),
    accountDeletion: accountDeletionRepository(db),
    ownerExport: ownerExportRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

export type InTransaction = <T>(
  work: (repos: Repositories) => Promise<T>,
  keep?: KeepWhen<T>,
) => Promise<T>;

// Where a rule spans several statements: the repositories on one transaction.
export function inTransaction(db: Database): InTransaction {
  return (work, keep) => db.transaction((tx) => work(createRepositories(tx)), keep);
}
