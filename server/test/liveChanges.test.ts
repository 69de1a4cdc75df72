// The changes instances tell each other: merged per batch, packed into payloads Postgres takes,
// and read back as they were.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  addChange,
  decodePayload,
  emptyBatch,
  encodeBatch,
  MOST_IDS_PER_OWNER,
  MOST_PAYLOAD_BYTES,
  type Batch,
  type Change,
} from "../src/live/changes";

const id = (n: number) => `alert${String(n).padStart(11, "0")}`;
const hash = (n: number) => `${"h".repeat(40)}${String(n).padStart(3, "0")}`;

function batchOf(changes: Change[]): Batch {
  const batch = emptyBatch();
  for (const change of changes) addChange(batch, change);
  return batch;
}

// Every payload read back and merged, as the listeners see the batch.
function heard(payloads: string[]): Batch {
  const merged = emptyBatch();
  for (const batch of payloads.map(decodePayload)) {
    for (const [owner, ids] of batch.alerts) merged.alerts.set(owner, ids);
    for (const [owner, ids] of batch.reached) merged.reached.set(owner, ids);
    for (const owner of batch.profiles) merged.profiles.add(owner);
    for (const one of batch.endedSessions) merged.endedSessions.add(one);
  }
  return merged;
}

describe("a batch of changes", () => {
  const cases: [string, Change[], "one" | "several"][] = [
    [
      "a few of each kind",
      [
        { kind: "alerts", ownerId: 1, alertId: id(1) },
        { kind: "alerts", ownerId: 1, alertId: id(2) },
        { kind: "alerts", ownerId: 1, alertId: id(1) },
        { kind: "reached", ownerId: 1, alertId: id(1) },
        { kind: "reached", ownerId: 2, alertId: id(3) },
        { kind: "profile", ownerId: 1 },
        { kind: "profile", ownerId: 1 },
        { kind: "sessionEnded", tokenHash: hash(1) },
      ],
      "one",
    ],
    [
      "thousands of owners at once",
      Array.from({ length: 3_000 }, (_, n): Change => ({
        kind: "alerts",
        ownerId: n,
        alertId: id(n),
      })),
      "several",
    ],
    [
      "hundreds of logouts",
      Array.from({ length: 500 }, (_, n): Change => ({ kind: "sessionEnded", tokenHash: hash(n) })),
      "several",
    ],
  ];
  for (const [what, changes, payloads] of cases) {
    it(`with ${what} leaves in ${payloads} payload(s) under the limit and reads back whole`, () => {
      const batch = batchOf(changes);
      const encoded = encodeBatch(batch);
      assert.equal(encoded.length > 1, payloads === "several");
      for (const payload of encoded) assert.ok(Buffer.byteLength(payload) <= MOST_PAYLOAD_BYTES);
      assert.deepEqual(heard(encoded), batch);
    });
  }

  it("names an owner's alerts up to a bound, and past it says only that some changed", () => {
    const named = batchOf(
      Array.from({ length: MOST_IDS_PER_OWNER }, (_, n) => ({
        kind: "alerts" as const,
        ownerId: 7,
        alertId: id(n),
      })),
    );
    assert.equal(named.alerts.get(7)?.size, MOST_IDS_PER_OWNER);
    addChange(named, { kind: "alerts", ownerId: 7, alertId: id(99) });
    addChange(named, { kind: "alerts", ownerId: 7, alertId: id(100) });
    assert.deepEqual(named.alerts.get(7), new Set());
  });

  it("says only that some changed once one change names none", () => {
    const batch = batchOf([
      { kind: "alerts", ownerId: 3, alertId: id(1) },
      { kind: "alerts", ownerId: 3, alertId: null },
      { kind: "alerts", ownerId: 3, alertId: id(2) },
    ]);
    assert.deepEqual(batch.alerts.get(3), new Set());
    assert.deepEqual(heard(encodeBatch(batch)).alerts.get(3), new Set());
  });

  it("reads nothing from a payload that is not one of ours", () => {
    for (const payload of [
      "",
      "hello",
      "{}",
      '[["a","1",["x"]]]',
      '[["a",1,["no spaces allowed"]]]',
      '[["p",1.5]]',
      '[["s",3]]',
      '[["x",1]]',
    ]) {
      assert.deepEqual(decodePayload(payload), emptyBatch(), payload);
    }
  });
});
