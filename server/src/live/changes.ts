// What changed, as the instances tell each other through the database: kinds and ids only, so
// that whoever is told reloads through the endpoints that hold the access rules.

export type Change =
  // A new alert, a reply or a report: the owner's feed, and the sender's page of that alert; none
  // named when several went at once (a car removed with its alerts).
  | { kind: "alerts"; ownerId: number; alertId: string | null }
  // An alert confirmed as delivered or seen: the sender's page of that alert alone.
  | { kind: "reached"; ownerId: number; alertId: string }
  // Cars, stickers or settings.
  | { kind: "profile"; ownerId: number }
  // A logout: the session's sockets close on every instance.
  | { kind: "sessionEnded"; tokenHash: string };

// The changes of one instance over a few milliseconds, merged.
export type Batch = {
  // By owner, the alerts that changed; an empty set says "some: reload the first page".
  alerts: Map<number, Set<string>>;
  // By owner, the alerts newly delivered or seen.
  reached: Map<number, Set<string>>;
  profiles: Set<number>;
  endedSessions: Set<string>;
};

// Past this many in one batch, an owner is told that alerts changed without which.
export const MOST_IDS_PER_OWNER = 20;
// Postgres takes a payload of less than 8,000 bytes.
export const MOST_PAYLOAD_BYTES = 7_900;

export function emptyBatch(): Batch {
  return { alerts: new Map(), reached: new Map(), profiles: new Set(), endedSessions: new Set() };
}

export function isEmpty(batch: Batch): boolean {
  return (
    batch.alerts.size + batch.reached.size + batch.profiles.size + batch.endedSessions.size === 0
  );
}

// Adds an alert to an owner's set. Once too many to name, or one unnamed, the owner is told of
// some: the set stays empty.
function addAlert(byOwner: Map<number, Set<string>>, ownerId: number, alertId: string | null) {
  const ids = byOwner.get(ownerId);
  if (!ids) byOwner.set(ownerId, new Set(alertId === null ? [] : [alertId]));
  else if (ids.size > 0 && ids.size < MOST_IDS_PER_OWNER && alertId !== null) ids.add(alertId);
  else ids.clear();
}

export function addChange(batch: Batch, change: Change): void {
  switch (change.kind) {
    case "alerts":
      return addAlert(batch.alerts, change.ownerId, change.alertId);
    case "reached":
      return addAlert(batch.reached, change.ownerId, change.alertId);
    case "profile":
      batch.profiles.add(change.ownerId);
      return;
    case "sessionEnded":
      batch.endedSessions.add(change.tokenHash);
  }
}

// One entry of a payload: ["a", owner, ids], ["r", owner, ids], ["p", owner] or ["s", token hash].
type Entry = ["a" | "r", number, string[]] | ["p", number] | ["s", string];

// The batch as payloads of a notification each, every one under the size Postgres takes.
export function encodeBatch(batch: Batch): string[] {
  const entries: Entry[] = [
    ...[...batch.alerts].map(([owner, ids]): Entry => ["a", owner, [...ids]]),
    ...[...batch.reached].map(([owner, ids]): Entry => ["r", owner, [...ids]]),
    ...[...batch.profiles].map((owner): Entry => ["p", owner]),
    ...[...batch.endedSessions].map((hash): Entry => ["s", hash]),
  ];
  const payloads: string[] = [];
  let parts: string[] = [];
  let bytes = 2;
  for (const entry of entries) {
    const part = JSON.stringify(entry);
    if (parts.length > 0 && bytes + part.length + 1 > MOST_PAYLOAD_BYTES) {
      payloads.push(`[${parts.join(",")}]`);
      parts = [];
      bytes = 2;
    }
    parts.push(part);
    bytes += part.length + 1;
  }
  if (parts.length > 0) payloads.push(`[${parts.join(",")}]`);
  return payloads;
}

const isOwner = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);
const isId = (value: unknown): value is string =>
  typeof value === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(value);

// A payload back as a batch; what does not read as one of ours (anyone on the database may
// notify the channel) is left out.
export function decodePayload(payload: string): Batch {
  const batch = emptyBatch();
  let entries: unknown;
  try {
    entries = JSON.parse(payload);
  } catch {
    return batch;
  }
  if (!Array.isArray(entries)) return batch;
  for (const entry of entries as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const [kind, subject, ids] = entry as unknown[];
    if ((kind === "a" || kind === "r") && isOwner(subject) && Array.isArray(ids)) {
      if (ids.every(isId)) batch[kind === "a" ? "alerts" : "reached"].set(subject, new Set(ids));
    } else if (kind === "p" && isOwner(subject)) {
      batch.profiles.add(subject);
    } else if (kind === "s" && isId(subject)) {
      batch.endedSessions.add(subject);
    }
  }
  return batch;
}
