import type { Queryable } from "../db/database";
import { alertsRepository } from "./alerts";
import { carsRepository } from "./cars";
import { devicesRepository } from "./devices";
import { ownersRepository } from "./owners";
import { pushesRepository } from "./pushes";
import { sendersRepository } from "./senders";
import { sessionsRepository } from "./sessions";
import { signInCodesRepository } from "./signInCodes";

export function createRepositories(db: Queryable) {
  return {
    owners: ownersRepository(db),
    signInCodes: signInCodesRepository(db),
    sessions: sessionsRepository(db),
    cars: carsRepository(db),
    senders: sendersRepository(db),
    alerts: alertsRepository(db),
    devices: devicesRepository(db),
    pushes: pushesRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
