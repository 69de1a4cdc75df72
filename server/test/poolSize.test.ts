import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultPoolSize } from "../src/db/poolSize";

describe("the default pool", () => {
  // Processes, connections the database allows, connections each process pools.
  const cases: [number, number, number][] = [
    [1, 97, 10],
    [8, 97, 10],
    [16, 97, 5],
    [4, 20, 4],
    // Never none, even where the processes cannot all fit.
    [64, 97, 1],
  ];
  for (const [processes, allowed, pooled] of cases) {
    it(`gives each of ${processes} processes ${pooled} of ${allowed}`, () => {
      const size = defaultPoolSize(processes, allowed);
      assert.equal(size, pooled);
      if (size > 1) assert.ok(processes * (size + 1) <= allowed, "with its listening connection");
    });
  }
});
