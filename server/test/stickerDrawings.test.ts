import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  DRAWINGS_AT_ONCE_PER_OWNER,
  etagOf,
  stickerDrawings,
  type DrawingKey,
} from "../src/print/drawings";
import { BUSY_RETRY_AFTER_S } from "../src/print/drawingThreads";
import { DEFAULT_LIMITS } from "../src/settings";
import { addCar, call, signIn, startApp, type TestApp } from "./helpers";
import { until } from "./standIns";

const VERSION = 7;
const ORIGIN = "http://127.0.0.1:4000";

// What the app drew, in order; a drawing waits for `held` to be let go when a test holds it.
const drawn: string[] = [];
let held: Promise<void> | null = null;
const label = (key: DrawingKey) => (key.kind === "pdf" ? `${key.code} ${key.design}` : key.code);

let t: TestApp;
before(async () => {
  t = await startApp(
    { publicBaseUrl: ORIGIN, limits: { ...DEFAULT_LIMITS, drawingsPerOwner: 8 } },
    undefined,
    {
      drawings: stickerDrawings({
        version: VERSION,
        origin: ORIGIN,
        draw: async (key) => {
          drawn.push(label(key));
          await held;
          return Buffer.from(`${VERSION} ${key.kind} ${label(key)}`);
        },
      }),
    },
  );
});
after(() => t.close());

let phones = 0;
async function ownerWithCars(count: number) {
  phones += 1;
  const token = await signIn(t.app, `0105${String(phones).padStart(7, "0")}`);
  const codes: string[] = [];
  for (let i = 0; i < count; i += 1) codes.push(await addCar(t.app, token, `Car ${i}`));
  return { token, codes };
}

const fetchFile = (path: string, token: string, headers: Record<string, string> = {}) =>
  t.app.inject({ url: path, headers: { authorization: `Bearer ${token}`, ...headers } });

const files: [string, (code: string) => string, string][] = [
  ["the QR image", (code) => `/api/stickers/${code}/qr.png`, "private, max-age=300"],
  ["the printable PDF", (code) => `/api/stickers/${code}/print`, "private, no-cache"],
];

describe("what is drawn of a sticker", () => {
  for (const [file, pathOf, cacheControl] of files) {
    it(`draws ${file} once, answers repeats from it, and 304 to its ETag`, async () => {
      const { token, codes } = await ownerWithCars(1);
      const before = drawn.length;
      const first = await fetchFile(pathOf(codes[0]), token);
      assert.equal(first.statusCode, 200);
      assert.equal(first.headers["cache-control"], cacheControl);
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[^"]+"$/);

      const again = await fetchFile(pathOf(codes[0]), token);
      assert.equal(again.statusCode, 200);
      assert.equal(again.headers.etag, etag);
      assert.deepEqual(again.rawPayload, first.rawPayload);
      const unchanged = await fetchFile(pathOf(codes[0]), token, { "if-none-match": etag });
      assert.equal(unchanged.statusCode, 304);
      assert.equal(unchanged.body, "");
      assert.equal(drawn.length - before, 1, "drawn once");
    });
  }

  it("draws the PDF anew in another design, and keeps both", async () => {
    const { token, codes } = await ownerWithCars(1);
    const [code] = codes;
    const design = (name: string) =>
      call(t.app, "POST", `/api/stickers/${code}/design`, { token, body: { design: name } });
    const first = await fetchFile(`/api/stickers/${code}/print`, token);
    await design("MINIMAL");
    const minimal = await fetchFile(`/api/stickers/${code}/print`, token);
    assert.notEqual(minimal.headers.etag, first.headers.etag);
    const stale = await fetchFile(`/api/stickers/${code}/print`, token, {
      "if-none-match": String(first.headers.etag),
    });
    assert.equal(stale.statusCode, 200, "the old design's ETag gets the new design");
    await design("SCAN_ME");
    const back = await fetchFile(`/api/stickers/${code}/print`, token);
    assert.equal(back.headers.etag, first.headers.etag);
    assert.deepEqual(
      drawn.filter((entry) => entry.startsWith(code)),
      [`${code} SCAN_ME`, `${code} MINIMAL`],
    );
  });

  it("gives a file drawn by an older version of the drawing to no one", async () => {
    const { token, codes } = await ownerWithCars(1);
    const key: DrawingKey = { kind: "pdf", code: codes[0], design: "SCAN_ME" };
    const older = etagOf(VERSION - 1, ORIGIN, key);
    assert.notEqual(older, etagOf(VERSION, ORIGIN, key));
    const answer = await fetchFile(`/api/stickers/${codes[0]}/print`, token, {
      "if-none-match": older,
    });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers.etag, etagOf(VERSION, ORIGIN, key));
    assert.equal(answer.body, `${VERSION} pdf ${codes[0]} SCAN_ME`);
  });
});

describe("the drawing one owner may ask for", () => {
  it(`is ${DRAWINGS_AT_ONCE_PER_OWNER} files at once; past them 429, others not held`, async () => {
    const { token, codes } = await ownerWithCars(DRAWINGS_AT_ONCE_PER_OWNER + 1);
    const other = await ownerWithCars(1);
    let letGo = () => {};
    held = new Promise((resolve) => (letGo = resolve));
    try {
      const before = drawn.length;
      const under = codes
        .slice(0, DRAWINGS_AT_ONCE_PER_OWNER)
        .map((code) => fetchFile(`/api/stickers/${code}/print`, token));
      await until(() => drawn.length - before === DRAWINGS_AT_ONCE_PER_OWNER, "the drawings");
      const refused = await fetchFile(`/api/stickers/${codes.at(-1)}/print?lang=en`, token);
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.headers["retry-after"], "1");
      assert.equal(refused.json().error, "tooMany");
      assert.equal(refused.headers["content-disposition"], undefined, "in our envelope");

      // The same file as one under way waits for it; another owner's is drawn meanwhile.
      const joining = fetchFile(`/api/stickers/${codes[0]}/print`, token);
      const others = fetchFile(`/api/stickers/${other.codes[0]}/print`, other.token);
      await until(() => drawn.length - before > DRAWINGS_AT_ONCE_PER_OWNER, "the other's");
      letGo();
      const answers = await Promise.all([...under, joining, others]);
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        answers.map(() => 200),
      );
      assert.equal(drawn.length - before, DRAWINGS_AT_ONCE_PER_OWNER + 1);
      const later = await fetchFile(`/api/stickers/${codes.at(-1)}/print`, token);
      assert.equal(later.statusCode, 200, "once one is done");
    } finally {
      held = null;
      letGo();
    }
  });

  it("waits for no room: past the drawings the process may queue, 429 without spending the share", async () => {
    const busy = await startApp(
      { publicBaseUrl: ORIGIN, limits: { ...DEFAULT_LIMITS, drawingsPerOwner: 1 } },
      undefined,
      {
        drawings: stickerDrawings({
          origin: ORIGIN,
          draw: async (key) => Buffer.from(label(key)),
          hasRoom: () => room,
        }),
      },
    );
    let room = false;
    try {
      const token = await signIn(busy.app, "01050000999");
      const code = await addCar(busy.app, token);
      const file = () =>
        busy.app.inject({
          url: `/api/stickers/${code}/print?lang=en`,
          headers: { authorization: `Bearer ${token}` },
        });
      const refused = await file();
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.headers["retry-after"], String(BUSY_RETRY_AFTER_S));
      assert.equal(refused.json().error, "tooMany");
      room = true;
      assert.equal((await file()).statusCode, 200, "the owner's one drawing was not spent");
    } finally {
      await busy.close();
    }
  });

  it("is 8 drawings in 10 minutes; what is kept is still answered", async () => {
    const { token, codes } = await ownerWithCars(3);
    const designs = ["SCAN_ME", "MINIMAL", "QR_ONLY"];
    const paths: string[] = [];
    for (const code of codes) paths.push(`/api/stickers/${code}/qr.png`);
    const print = async (code: string, design: string) => {
      await call(t.app, "POST", `/api/stickers/${code}/design`, { token, body: { design } });
      return fetchFile(`/api/stickers/${code}/print`, token);
    };
    const statuses: number[] = [];
    for (const path of paths) statuses.push((await fetchFile(path, token)).statusCode);
    for (const code of codes.slice(0, 2)) {
      for (const design of designs) statuses.push((await print(code, design)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 200, 200, 429]);
    const refused = await print(codes[2], "MINIMAL");
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers["retry-after"], "600");
    assert.equal((await fetchFile(paths[0], token)).statusCode, 200, "kept");
    t.clock.advance(10 * 60_000);
    assert.equal((await print(codes[2], "MINIMAL")).statusCode, 200);
  });
});
