import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";

import type { Database } from "../src/db/database";
import { feedPageStatement, sendAlertStatement } from "../src/repositories/statements";
import { DELETED_SESSION_CHECK } from "../src/repositories/sessions";
import { DEFAULT_LIMITS } from "../src/settings";
import { call, ownerWithCar, scanner, startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  // One alert per address, so that the second from it is refused.
  t = await startApp({ limits: { ...DEFAULT_LIMITS, alertsPerAddress: 1 } });
  // The worker looks at the outbox by itself every second: its statements are not the request's.
  await t.app.outbox.stop();
});
after(() => t.close());

// Every statement and transaction the app asks its database for while `work` runs.
async function askedDuring(work: () => Promise<unknown>): Promise<string[]> {
  const db: Database = t.app.db;
  const { query, exec, transaction } = db;
  const asked: string[] = [];
  db.query = (sql, params) => {
    asked.push(sql);
    return query(sql, params);
  };
  db.exec = (sql) => {
    asked.push(sql);
    return exec(sql);
  };
  db.transaction = (work, keep) => {
    asked.push("a transaction");
    return transaction(work, keep);
  };
  try {
    await work();
  } finally {
    Object.assign(db, { query, exec, transaction });
  }
  return asked;
}

describe("the busiest requests", () => {
  it("ask the database once per send, whatever the send's outcome", async () => {
    const { code } = await ownerWithCar(t.app);
    const paused = await ownerWithCar(t.app);
    await call(t.app, "POST", `/api/stickers/${paused.code}/pause`, {
      token: paused.token,
      body: {},
    });
    const browser = scanner(t.app);
    const key = randomUUID();
    const sameAddress = scanner(t.app);
    const cases: [string, () => Promise<{ response: { statusCode: number } }>, number][] = [
      ["a first send, with its form's key", () => browser.send(code, 1, "en", key), 303],
      ["the same form again", () => browser.send(code, 1, "en", key), 303],
      ["a send to a paused sticker", () => browser.send(paused.code, 1, "en"), 404],
      ["an address's first send", () => sameAddress.send(code, 2, "en"), 303],
    ];
    for (const [what, send, status] of cases) {
      let answered = 0;
      const asked = await askedDuring(async () => {
        answered = (await send()).response.statusCode;
      });
      assert.equal(answered, status, what);
      assert.deepEqual(asked, [sendAlertStatement.text], what);
    }
    sameAddress.forget();
    const refused = await askedDuring(async () => {
      assert.equal((await sameAddress.send(code, 3, "en")).response.statusCode, 429);
    });
    assert.deepEqual(refused, [sendAlertStatement.text], "an address past its count");
  });

  it("ask the database once per feed page, with its session", async () => {
    const { token, code } = await ownerWithCar(t.app);
    for (let i = 0; i < 21; i += 1) {
      await scanner(t.app).send(code, 1);
      t.clock.advance(1000);
    }
    let cursor = "";
    // A refused token is asked about once more, to tell a deleted account from an ended session.
    const cases: [string, () => Promise<number>, number, string[]][] = [
      [
        "the first page",
        async () => {
          const page = await call(t.app, "GET", "/api/alerts", { token });
          cursor = page.json().nextCursor as string;
          return page.status;
        },
        200,
        [feedPageStatement.text],
      ],
      [
        "the next page",
        async () => (await call(t.app, "GET", `/api/alerts?cursor=${cursor}`, { token })).status,
        200,
        [feedPageStatement.text],
      ],
      [
        "a token that opens no session",
        async () => (await call(t.app, "GET", "/api/alerts", { token: `${token}x` })).status,
        401,
        [feedPageStatement.text, DELETED_SESSION_CHECK],
      ],
    ];
    for (const [what, page, status, statements] of cases) {
      let answered = 0;
      const asked = await askedDuring(async () => {
        answered = await page();
      });
      assert.equal(answered, status, what);
      assert.deepEqual(asked, statements, what);
    }
  });
});
