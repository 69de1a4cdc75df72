/*
 * Checks how phones are registered for push and which of them a new alert reaches. The tests share
 * one started app, so those that sign in use phone numbers of their own to keep owners and devices
 * apart. The usual path is to sign in, add a car, register a device token and send an alert as a
 * stranger. The pushes which that alert caused then show who holds a token, something a status
 * code alone would not prove.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { deviceHandle } from "../src/domain/secrets";
import { addCar, call, scanner, signIn, startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

/**
 * `call` puts the language in both the query and the body, and the device is later pushed to in
 * that language.
 */
const register = (token: string, fcmToken: string, lang: "ar" | "en" = "en") =>
  call(t.app, "POST", "/api/devices", { token, body: { fcmToken, platform: "android" }, lang });

async function pushesAfterAlert(code: string, presetId = 1) {
  // Counting first lets the slice below pick out this alert's pushes. New entries stand at the
  // front of the list, so with 3 before and 5 after, the first 2 are taken. `send` drains the
  // outbox before it returns, so delivery has been attempted by then.
  const before = t.app.devPushes().length;
  const sent = await scanner(t.app).send(code, presetId);
  return {
    alertId: sent.alertId,
    pushes: t.app.devPushes().slice(0, t.app.devPushes().length - before),
  };
}

describe("push devices", () => {
  it("names a device by the app's handle", () => {
    // A fixed literal pins the derivation: the delete route finds a device by this handle, so a
    // changed result must not go unnoticed.
    assert.equal(deviceHandle("abc"), "ungWv48Bz-pBQUDe");
  });

  it("pushes a new alert in the device's language with its url and a unique beacon", async () => {
    const token = await signIn(t.app, "01066666601");
    const code = await addCar(t.app, token, "Lancer");
    await register(token, "phone-en", "en");
    await register(token, "phone-ar", "ar");
    const { alertId, pushes } = await pushesAfterAlert(code, 4);
    const byToken = Object.fromEntries(pushes.map((push) => [push.token, push]));
    assert.deepEqual(
      { title: byToken["phone-en"].title, body: byToken["phone-en"].body },
      { title: "Urgent — Lancer", body: "Something happened to your car — come quickly" },
    );
    assert.equal(byToken["phone-ar"].body, "في مشكلة في العربية — تعالى بسرعة");
    for (const push of pushes) {
      assert.equal(push.data.url, `http://127.0.0.1:4000/alerts/${alertId}`);
      // Twenty-two characters of the URL-safe alphabet, so the beacon fits in the receipt route's
      // path without escaping.
      assert.match(push.data.beacon, /^[A-Za-z0-9_-]{22}$/);
    }
    assert.notEqual(byToken["phone-en"].data.beacon, byToken["phone-ar"].data.beacon);
  });

  it("records a delivery receipt without a token; an unknown beacon is notFound", async () => {
    const token = await signIn(t.app, "01066666602");
    const code = await addCar(t.app, token);
    await register(token, "phone-receipt");
    const [push] = (await pushesAfterAlert(code)).pushes;
    const path = `/api/push/delivered/${push.data.beacon}`;
    assert.equal((await call(t.app, "POST", path, { body: {} })).status, 200);
    assert.equal((await call(t.app, "POST", path, { body: {} })).status, 200, "again is fine");
    // Read from the table, since the answer's status does not show that a time was stored; a null
    // would fail the `Date` check.
    const [row] = await t.app.db.query<{ delivered_at: Date }>(
      "SELECT delivered_at FROM pushes WHERE beacon = $1",
      [push.data.beacon],
    );
    assert.ok(row.delivered_at instanceof Date);
    // The encoded slash keeps `a/b c` one path segment, so the text arrives as a beacon that was
    // never issued.
    const unknown = await call(t.app, "POST", "/api/push/delivered/a%2Fb%20c", { body: {} });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.json().error, "notFound");
  });

  it("moves a token to the owner who registers it last", async () => {
    const first = await signIn(t.app, "01066666603");
    const second = await signIn(t.app, "01066666604");
    const firstCar = await addCar(t.app, first);
    const secondCar = await addCar(t.app, second);
    await register(first, "handed-on-phone");
    await register(second, "handed-on-phone");
    assert.deepEqual((await pushesAfterAlert(firstCar)).pushes, []);
    const [push] = (await pushesAfterAlert(secondCar)).pushes;
    assert.equal(push.token, "handed-on-phone");
  });

  it("removes the caller's device by its handle, and only the caller's", async () => {
    const owner = await signIn(t.app, "01066666605");
    const other = await signIn(t.app, "01066666606");
    const code = await addCar(t.app, owner);
    await register(owner, "removable");
    const handle = deviceHandle("removable");
    const remove = (token: string) =>
      call(t.app, "DELETE", "/api/devices", { token, body: { handle } });
    // The answer is 200 even though nothing of this caller's matches the handle, so only the next
    // alert shows that the device survived.
    assert.equal((await remove(other)).status, 200);
    assert.equal((await pushesAfterAlert(code)).pushes.length, 1, "another owner cannot remove it");
    assert.equal((await remove(owner)).status, 200);
    assert.equal((await pushesAfterAlert(code)).pushes.length, 0);
  });

  it("stops pushing to a device once the session that registered it has signed out", async () => {
    const phone = "01066666608";
    const kept = await signIn(t.app, phone);
    // A second sign-in with the same phone gives the same owner another session, which can end
    // without ending the first.
    const leaving = await signIn(t.app, phone);
    const code = await addCar(t.app, kept);
    await register(kept, "kept-phone");
    await register(leaving, "signed-out-phone");
    const logout = await call(t.app, "POST", "/api/auth/logout", { token: leaving, body: {} });
    assert.equal(logout.status, 200);
    const { pushes } = await pushesAfterAlert(code);
    assert.deepEqual(
      pushes.map((push) => push.token),
      ["kept-phone"],
    );
  });

  it("gives a token registered again to the session that registered it last", async () => {
    const phone = "01066666609";
    const first = await signIn(t.app, phone);
    const second = await signIn(t.app, phone);
    const code = await addCar(t.app, first);
    await register(first, "one-phone");
    await register(second, "one-phone");
    // The first session no longer holds the token, so its logout must leave the device alone; the
    // second logout, by the current holder, removes it.
    await call(t.app, "POST", "/api/auth/logout", { token: first, body: {} });
    assert.equal((await pushesAfterAlert(code)).pushes.length, 1, "the later session keeps it");
    await call(t.app, "POST", "/api/auth/logout", { token: second, body: {} });
    assert.equal((await pushesAfterAlert(code)).pushes.length, 0);
  });

  it("refuses a token out of bounds or another platform", async () => {
    const token = await signIn(t.app, "01066666607");
    // The length limit is tested from both sides: 4097 characters are refused here, and the 3072
    // random bytes at the end make exactly 4096 base64 characters, which are accepted.
    const cases: Record<string, unknown>[] = [
      { fcmToken: "", platform: "android" },
      { fcmToken: "x".repeat(4097), platform: "android" },
      { fcmToken: "ok", platform: "ios" },
      { fcmToken: "ok" },
    ];
    for (const body of cases) {
      const answer = await call(t.app, "POST", "/api/devices", { token, body });
      assert.equal(answer.status, 400, JSON.stringify(body).slice(0, 60));
    }
    // Random, so that it does not compress below the size of an index entry.
    assert.equal((await register(token, randomBytes(3072).toString("base64"))).status, 200);
  });
});
