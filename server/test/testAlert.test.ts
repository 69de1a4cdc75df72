// The owner's devices that get alerts, and the test alert that shows which of them ring: a push
// to each, no WhatsApp message, confirmed by each device as an alert's would be.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { deviceHandle } from "../../common/push";
import { sha256 } from "../src/domain/secrets";
import { TEST_ALERTS_PER_HOUR, TEST_REACH_MS } from "../src/delivery/testAlert";
import { call, newPhone, signIn, startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

type Listed = {
  handle: string;
  platform: string;
  lang: string;
  registeredAt: string;
  confirmedAt: string | null;
  test: string | null;
};

const register = (token: string, fcmToken: string, lang: "ar" | "en") =>
  call(t.app, "POST", "/api/devices", { token, body: { fcmToken, platform: "android" }, lang });
const listed = async (token: string) =>
  (await call(t.app, "GET", "/api/devices", { token })).json().devices as Listed[];
const test = (token: string) => call(t.app, "POST", "/api/devices/test", { token, body: {} });
const handleOf = (fcmToken: string) => deviceHandle(fcmToken, sha256);
const testPushTo = (fcmToken: string) =>
  t.app.devPushes().find((push) => push.token === fcmToken && push.data.url === undefined);

let phones = 0;

async function ownerWithPhones(...langs: ("ar" | "en")[]) {
  const token = await signIn(t.app, newPhone());
  const tokens: string[] = [];
  for (const lang of langs) {
    phones += 1;
    const fcmToken = `test-alert-phone-${phones}`;
    assert.equal((await register(token, fcmToken, lang)).status, 200);
    tokens.push(fcmToken);
    t.clock.advance(1);
  }
  return { token, phones: tokens };
}

describe("the owner's devices", () => {
  it("are listed newest first with kind and language, and another owner's are not", async () => {
    const owner = await ownerWithPhones("ar", "en");
    await ownerWithPhones("ar");
    const devices = await listed(owner.token);
    assert.deepEqual(
      devices.map(({ handle, platform, lang, confirmedAt, test }) => ({
        handle,
        platform,
        lang,
        confirmedAt,
        test,
      })),
      [
        {
          handle: handleOf(owner.phones[1]),
          platform: "android",
          lang: "en",
          confirmedAt: null,
          test: null,
        },
        {
          handle: handleOf(owner.phones[0]),
          platform: "android",
          lang: "ar",
          confirmedAt: null,
          test: null,
        },
      ],
    );
    assert.ok(devices[0].registeredAt > devices[1].registeredAt);
    const removed = await call(t.app, "DELETE", "/api/devices", {
      token: owner.token,
      body: { handle: handleOf(owner.phones[0]) },
    });
    assert.equal(removed.status, 200);
    assert.deepEqual(
      (await listed(owner.token)).map((device) => device.handle),
      [handleOf(owner.phones[1])],
    );
  });
});

describe("a test alert", () => {
  it("pushes each device in its language, and no WhatsApp message", async () => {
    const owner = await ownerWithPhones("ar", "en");
    const messages = t.app.devOutbox().length;
    const answer = await test(owner.token);
    assert.deepEqual([answer.status, answer.json()], [200, { devices: 2 }]);
    assert.equal(t.app.devOutbox().length, messages);
    assert.deepEqual(
      owner.phones.map((phone) => [testPushTo(phone)?.title, testPushTo(phone)?.body]),
      [
        ["تنبيه تجريبي من زيمرو", "كده هيوصلك التنبيه لما حد يحتاجك تحرّك عربيتك."],
        [
          "ZIMRO test alert",
          "This is how an alert reaches you when someone needs you to move your car.",
        ],
      ],
    );
  });

  it(`tells each device reached when it confirms within ${TEST_REACH_MS / 1000} s, and missed when not`, async () => {
    const owner = await ownerWithPhones("en", "en", "en");
    await test(owner.token);
    const [late, onTime] = owner.phones;
    const confirm = (phone: string) =>
      call(t.app, "POST", `/api/push/delivered/${testPushTo(phone)?.data.beacon}`, { body: {} });
    const states = async () =>
      Object.fromEntries((await listed(owner.token)).map((device) => [device.handle, device.test]));

    assert.equal((await confirm(onTime)).status, 200);
    assert.deepEqual(await states(), {
      [handleOf(owner.phones[0])]: "waiting",
      [handleOf(owner.phones[1])]: "reached",
      [handleOf(owner.phones[2])]: "waiting",
    });
    t.clock.advance(TEST_REACH_MS + 1);
    await confirm(late);
    assert.deepEqual(await states(), {
      [handleOf(owner.phones[0])]: "missed",
      [handleOf(owner.phones[1])]: "reached",
      [handleOf(owner.phones[2])]: "missed",
    });
    const confirmedAt = (await listed(owner.token)).map((device) => device.confirmedAt !== null);
    assert.deepEqual(confirmedAt, [false, true, true], "when each last confirmed a push");
  });

  it(`is sent at most ${TEST_ALERTS_PER_HOUR} times an hour`, async () => {
    const owner = await ownerWithPhones("en");
    for (let sent = 0; sent < TEST_ALERTS_PER_HOUR; sent += 1) {
      assert.equal((await test(owner.token)).status, 200);
    }
    const refused = await test(owner.token);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers["retry-after"]) > 3000);
    t.clock.advance(3600_000);
    assert.equal((await test(owner.token)).status, 200);
  });

  it("reaches no one for an owner without devices, and needs a session", async () => {
    const token = await signIn(t.app, newPhone());
    assert.deepEqual((await test(token)).json(), { devices: 0 });
    assert.equal((await call(t.app, "POST", "/api/devices/test", { body: {} })).status, 401);
  });
});
