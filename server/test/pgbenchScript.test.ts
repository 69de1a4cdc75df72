// The pgbench script the benchmark writes from statements recorded as the code ran them.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { AmbiguousRecording, onOneLine, pgbenchScript } from "../bench/floors/pgbench";

const NOW = new Date("2026-05-01T12:00:00.000Z");
const later = (ms: number) => new Date(NOW.getTime() + ms);

describe("the pgbench script", () => {
  it("writes colons in literals as escapes and leaves comments out", () => {
    assert.equal(
      onOneLine(`SELECT to_char(x, 'HH24:MI'), 'it''s:' -- a note: here
        , $1::text, E'a:b', 'plain'`),
      "SELECT to_char(x, E'HH24\\x3aMI'), E'it''s\\x3a' , $1::text, E'a:b', 'plain'",
    );
  });

  it("draws anew what differs, splices keys made of it, takes ids from rows and keeps the rest", () => {
    // The old send's shape: the address's hash given whole, and inside its limit's key.
    const send = (code: string, carId: number, cookie: string, address: string) => ({
      now: NOW,
      stickerCode: code,
      ran: [
        {
          sql: "SELECT id, owner FROM cars WHERE code = $1",
          params: [code],
          row: { id: carId, owner: carId + 500, devices: [{ hash: `hash-${code}` }] },
        },
        {
          sql: "SELECT put($1, $2, $3, $4, $5, $6, $7, $8)",
          params: [
            cookie,
            address,
            `alerts:${carId}:${address}`,
            carId,
            later(-600_000),
            "en",
            null,
            [`hash-${code}`],
          ],
          row: { ok: true },
        },
      ],
    });
    const { text, defines } = pgbenchScript(
      send("AAAAAA", 1001, "cookie-hash-one-aaaaaaaa", "address-hash-one-aaaa"),
      send("BBBBBB", 1002, "cookie-hash-two-bbbbbbbb", "address-hash-two-bbbb"),
    );
    assert.equal(
      text,
      [
        "\\set r1 random(1, 999999999999999)",
        "\\set r2 random(1, 999999999999999)",
        "SELECT id, owner FROM cars WHERE code = (SELECT sticker_code FROM cars WHERE id = :car)",
        "\\gset s1_",
        "SELECT put(:r1, :r2, (E'alerts\\x3a' || :s1_id || E'\\x3a' || :r2), :s1_id, (now() + interval '-600000 milliseconds'), :c1, NULL, :c2);",
        "",
      ].join("\n"),
    );
    // A device the answer listed stays the one recorded: it exists.
    assert.deepEqual(defines, { c1: "en", c2: '{"hash-AAAAAA"}' });
  });

  it("refuses a recording whose ids it cannot tell apart", () => {
    const recording = (carId: number) => ({
      now: NOW,
      ran: [
        { sql: "SELECT id, owner FROM cars", params: [], row: { id: carId, owner: carId } },
        { sql: "SELECT $1", params: [carId], row: null },
      ],
    });
    assert.throws(() => pgbenchScript(recording(7), recording(8)), AmbiguousRecording);
  });
});
