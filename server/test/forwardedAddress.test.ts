/*
 * Checks that different spellings of one client address share a single alert limit. The limit is
 * lowered to 2, so the third alert shows whether the spellings were counted together.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEFAULT_LIMITS } from "../src/settings";
import { ownerWithCar, scanner, startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp({ limits: { ...DEFAULT_LIMITS, alertsPerAddress: 2 } });
});
after(() => t.close());

describe("a client address forwarded by the proxy", () => {
  // A proxy may write the client's port, or brackets around an IPv6 address: the same client.
  const forms: [string, string[]][] = [
    ["an IPv4 address with a port", ["198.18.77.1:8080", "198.18.77.1:8081", "198.18.77.1"]],
    ["an IPv6 address in brackets", ["[2001:db8::7]", "[2001:db8::7]:443", "2001:db8::7"]],
  ];
  for (const [what, sameClient] of forms) {
    it(`counts ${what} as the plain address`, async () => {
      const { code } = await ownerWithCar(t.app);
      const answers = [];
      for (const from of sameClient) {
        // Each alert comes from a new browser without a cookie, so the address alone links them.
        answers.push((await scanner(t.app, from).send(code, 1, "en")).response.statusCode);
      }
      // Counted apart, the third spelling would get 303 as well.
      assert.deepEqual(answers, [303, 303, 429]);
    });
  }
});
