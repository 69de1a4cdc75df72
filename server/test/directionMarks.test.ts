/*
 * Checks that text with hidden direction controls is refused wherever an owner can type it, while
 * harmless joiners pass. A table of fields hides the different routes behind one `send`, so the
 * same texts can be tried on each. The last test writes such text straight into the database, to
 * show that stored replies are returned unchanged and isolated when the page displays them.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { call, feed, ownerWithCar, scanner, startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

/**
 * The English wording, which the answers carry because `call` asks for `en` by default.
 */
const REFUSAL =
  "This text holds hidden marks that change its direction. Type it again without them.";

// Embedding, override and isolate controls: each can make a text read as another.
const CONTROLS = [
  "\u202A",
  "\u202B",
  "\u202C",
  "\u202D",
  "\u202E",
  "\u2066",
  "\u2067",
  "\u2068",
  "\u2069",
];

type Field = {
  name: string;
  send: (text: string) => Promise<{ status: number; json: () => Record<string, unknown> }>;
};

/**
 * Built inside a test rather than at load time, because it needs the running app; each call signs
 * in a new owner with a car.
 */
async function fields(): Promise<Field[]> {
  const { token, code } = await ownerWithCar(t.app);
  return [
    {
      name: "a car's nickname",
      send: (nickname) => call(t.app, "POST", "/api/cars", { token, body: { nickname } }),
    },
    {
      name: "the owner's name",
      send: (name) => call(t.app, "POST", "/api/me", { token, body: { name } }),
    },
    {
      name: "an own reply",
      // Every attempt replies to a fresh alert, so an earlier reply cannot affect the answer.
      send: async (text) => {
        const { alertId } = await scanner(t.app).send(code, 1);
        return call(t.app, "POST", `/api/alerts/${alertId}/reply`, { token, body: { text } });
      },
    },
  ];
}

describe("text that can pretend to be other text", () => {
  it("is refused as invalid in nicknames, names and own replies, each control alike", async () => {
    for (const field of await fields()) {
      for (const control of CONTROLS) {
        const answer = await field.send(`${control}evil\u202C name`);
        // The control is invisible when printed, so a failure names it by its hexadecimal code
        // point, such as U+202e.
        const code = control.codePointAt(0)?.toString(16);
        assert.equal(answer.status, 400, `${field.name}, U+${code}`);
        assert.deepEqual(answer.json(), { error: "invalid", message: REFUSAL });
      }
    }
  });

  it("keeps the joiners that Arabic and emoji need", async () => {
    for (const field of await fields()) {
      // A zero-width non-joiner inside Arabic, a family emoji held together by zero-width joiners.
      const answer = await field.send("مش\u200Cهنا 👨\u200D👩\u200D👧");
      // Creating a car answers 201, the other two fields 200.
      assert.ok([200, 201].includes(answer.status), field.name);
    }
  });

  it("leaves what was stored before as it was, and the scanning page isolates the reply", async () => {
    const { token: owner, code } = await ownerWithCar(t.app);
    const sender = scanner(t.app);
    const { alertId, location } = await sender.send(code, 1, "en");
    assert.equal(
      (
        await call(t.app, "POST", `/api/alerts/${alertId}/reply`, {
          token: owner,
          body: { text: "x" },
        })
      ).status,
      200,
    );
    // The API would refuse this text, so a plain reply is accepted first and then only its stored
    // text is overwritten.
    await t.app.db.query("UPDATE alerts SET reply_text = $2 WHERE id = $1", [
      alertId,
      "\u202Eevil",
    ]);
    const [stored] = await feed(t.app, owner);
    assert.equal((stored.reply as { text: string }).text, "\u202Eevil");
    const page = await sender.open(location);
    // `bdi` keeps the override inside the reply, so it cannot reorder the page's text around it.
    assert.match(page.body, /<p class="reply"><bdi>\u202Eevil<\/bdi><\/p>/);
  });
});
