// Moves a database from ZIMRO_DATA_KEY to ZIMRO_NEW_DATA_KEY, with every instance stopped.
import { openDatabase } from "./db/database";
import { recordDataKey } from "./db/dataKey";
import { migrate } from "./db/migrate";
import { rotateDataKey } from "./keyRotation";
import { loadSettings, newDataKeyFrom } from "./settings";

function refuse(problems: string[]): never {
  for (const problem of problems) console.error(`zimro rotate-data-key: ${problem}`);
  process.exit(1);
}

// The key the database holds now is named, never taken from the development key file unseen.
if (!process.env.ZIMRO_DATA_KEY?.trim()) {
  refuse(["ZIMRO_DATA_KEY is required: the key the database holds now"]);
}
const loaded = loadSettings();
if (!loaded.ok) refuse(loaded.problems);
const { settings } = loaded;
const next = newDataKeyFrom();
if (!next.ok) refuse([next.problem]);
if (next.key.equals(settings.dataKey)) {
  refuse(["ZIMRO_NEW_DATA_KEY must differ from ZIMRO_DATA_KEY"]);
}

const db = await openDatabase(settings.database);
try {
  await migrate(db);
  const current = await recordDataKey(db, settings.dataKey);
  const rotated = current.ok
    ? await rotateDataKey(db, settings.dataKey, next.key)
    : { ok: false as const, problem: current.problem };
  if (!rotated.ok) refuse([rotated.problem]);
  const owners = `${rotated.owners} owner${rotated.owners === 1 ? "" : "s"}`;
  console.log(
    `zimro rotate-data-key: ${owners} sealed anew; ${rotated.countersKept} limit counters ` +
      `kept, ${rotated.countersDropped} dropped; ${rotated.codes} pending codes and the ` +
      "client addresses of alerts and reports dropped. Start every instance with the new key " +
      "as ZIMRO_DATA_KEY.",
  );
} finally {
  await db.close();
}
