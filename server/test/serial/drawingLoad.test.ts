// Stickers drawn for several owners at once while strangers open the scanning page: heavy on the
// machine, so this file runs alone.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { carOverHttp, signUpOverHttp, spawnSourceServer, stopBackend } from "../spawned";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-drawing-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Must stay at ten or fewer: the owner's number is appended to the phone as a single digit.
 */
const OWNERS = 5;
const PAGES = 10;

describe("stickers drawn beside the scanning page", () => {
  it(
    "leave it answering: each page asked meanwhile is answered before any drawing",
    { timeout: 120_000 },
    async () => {
      const server = await spawnSourceServer(dataDir, {
        DATABASE_URL: "memory://",
        TRUST_PROXY: "loopback",
      });
      try {
        const owners = [];
        for (let n = 0; n < OWNERS; n += 1) {
          const token = await signUpOverHttp(server.origin, `0101919190${n}`);
          const codes = [
            await carOverHttp(server.origin, token, `First ${n}`),
            await carOverHttp(server.origin, token, `Second ${n}`),
          ];
          owners.push({ token, codes });
        }
        // The page asked for belongs to a sticker that is itself among those being drawn.
        const scanned = owners[0].codes[0];
        const print = (token: string, code: string, headers: Record<string, string> = {}) =>
          fetch(`${server.origin}/api/stickers/${code}/print`, {
            headers: { authorization: `Bearer ${token}`, ...headers },
          });

        // Each owner draws two at once, the most an owner may.
        let firstDrawnAt = Infinity;
        // Mapping over async functions sends all ten print requests at once. They are not awaited
        // until the pages are done, so both compete for the server.
        const drawings = owners.flatMap(({ token, codes }) =>
          codes.map(async (code) => {
            const answer = await print(token, code);
            const bytes = Buffer.from(await answer.arrayBuffer());
            // Read after the whole body has arrived; the minimum keeps the earliest finish
            // whichever drawing it was.
            firstDrawnAt = Math.min(firstDrawnAt, performance.now());
            return {
              status: answer.status,
              pdf: bytes.subarray(0, 5).toString(),
              etag: answer.headers.get("etag"),
            };
          }),
        );
        const pagesAt: number[] = [];
        // The pages are asked one after another, each from its own forwarded address, and timed
        // once their body is read.
        for (let n = 0; n < PAGES; n += 1) {
          const page = await fetch(`${server.origin}/s/${scanned}`, {
            headers: { "x-forwarded-for": `198.18.7.${n}` },
          });
          assert.equal(page.status, 200);
          await page.text();
          pagesAt.push(performance.now());
        }
        const drawn = await Promise.all(drawings);
        // A PDF begins with the bytes `%PDF-`, which tells a drawing from an error body.
        assert.deepEqual(
          drawn.map(({ status, pdf }) => [status, pdf]),
          drawn.map(() => [200, "%PDF-"]),
        );
        // With the first drawing done at 900 ms, pages finished at 850 and 910 ms give one late
        // page. All drawings have finished by now, so `firstDrawnAt` no longer changes.
        const late = pagesAt.filter((at) => at > firstDrawnAt).length;
        assert.equal(late, 0, `${late} of ${PAGES} pages came after the first drawing`);

        // What was drawn is kept: its ETag is answered 304.
        const [{ token, codes }] = owners;
        // `flatMap` and `Promise.all` keep their order, so `drawn[0]` is the first owner's first
        // sticker and its ETag matches this request.
        const kept = await print(token, codes[0], { "if-none-match": String(drawn[0].etag) });
        assert.equal(kept.status, 304);
      } finally {
        await stopBackend(server, "SIGKILL");
      }
    },
  );
});
