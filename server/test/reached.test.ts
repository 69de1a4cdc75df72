// How far an alert has gone: a device's beacon or the owner opening it makes it delivered, then
// seen, and the sender's page says so, live, for a notified alert alone.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { call, ownerWithCar, scanner, startApp, type TestApp } from "./helpers";
import { openEventStream } from "./liveClients";

let t: TestApp;
before(async () => {
  t = await startApp({}, undefined, { live: { replyStreamMs: 5_000 } });
});
after(() => t.close());

/**
 * The line must be on the page even while it is empty: then the capture is an empty text, whereas
 * a missing line gives undefined and fails the strict comparisons.
 */
const LINE = /<p id="reached" aria-live="polite">([^<]*)<\/p>/;
const lineOf = (page: string) => LINE.exec(page)?.[1];
/**
 * The address stands in an HTML attribute, where & is written as &amp;, so "?a=1&amp;b=2" has to
 * become "?a=1&b=2" before it can be requested.
 */
const followOf = (page: string) =>
  (/data-follow="([^"]+)"/.exec(page)?.[1] ?? "").replaceAll("&amp;", "&");

/**
 * Numbers the device tokens, so that each phone's pushes can be told apart in the log shared by
 * all tests.
 */
let devices = 0;

// An owner with a car and one Android phone, whose pushes land in the development log.
async function ownerWithPhone() {
  const owner = await ownerWithCar(t.app);
  devices += 1;
  const fcmToken = `reached-device-${devices}`;
  const registered = await call(t.app, "POST", "/api/devices", {
    token: owner.token,
    body: { fcmToken, platform: "android" },
  });
  assert.equal(registered.status, 200);
  // Finds the push by both device and alert, and gives an empty text when there was none.
  const beaconOf = (alertId: string) =>
    t.app
      .devPushes()
      .find((push) => push.token === fcmToken && push.data.url?.endsWith(`/alerts/${alertId}`))
      ?.data.beacon ?? "";
  return { ...owner, fcmToken, beaconOf };
}

async function sentBy(code: string, presetId = 1) {
  const sender = scanner(t.app);
  const sent = await sender.send(code, presetId, "en");
  // Opens the page again at each call with the same sender, so one sent alert can be followed
  // through its stages.
  const page = async () => (await sender.open(sent.location)).body;
  return { sender, ...sent, page };
}

/**
 * Goes without a session token: the beacon in the path is all that identifies the delivery. It is
 * encoded because it becomes a single path segment.
 */
const confirm = (beacon: string) =>
  call(t.app, "POST", `/api/push/delivered/${encodeURIComponent(beacon)}`, { body: {} });
const open = (token: string, alertId: string) =>
  call(t.app, "POST", `/api/alerts/${alertId}/seen`, { token, body: {} });
const showSeen = (token: string, showSeen: boolean) =>
  call(t.app, "POST", "/api/me/notify-prefs", { token, body: { section: "seen", showSeen } });

describe("the sender's line under the alert", () => {
  it("turns from nothing to delivered at the first beacon, then to seen when the owner opens it", async () => {
    const owner = await ownerWithPhone();
    const sent = await sentBy(owner.code);
    assert.equal(lineOf(await sent.page()), "");

    const confirmedAt = async () =>
      (
        (await call(t.app, "GET", "/api/devices", { token: owner.token })).json().devices as {
          confirmedAt: string | null;
        }[]
      )[0].confirmedAt;
    assert.equal(await confirmedAt(), null);
    assert.equal((await confirm(owner.beaconOf(sent.alertId))).status, 200);
    assert.equal(lineOf(await sent.page()), "Delivered to the owner");
    // The time is that of the test clock, which stands still between advances, so it can be
    // compared exactly.
    assert.equal(await confirmedAt(), t.clock.now.toISOString(), "the device's last confirmation");
    // A device may report the same push twice; the repeat is accepted and not treated as an error.
    assert.equal((await confirm(owner.beaconOf(sent.alertId))).status, 200, "again, alike");

    assert.equal((await open(owner.token, sent.alertId)).status, 200);
    assert.equal(lineOf(await sent.page()), "Seen by the owner");
    assert.equal((await open(owner.token, sent.alertId)).status, 200, "again, alike");
  });

  it("is delivered when the owner opens it before any device confirmed it", async () => {
    const owner = await ownerWithCar(t.app);
    const sent = await sentBy(owner.code);
    // With seen hidden the line stops at delivered. Were it shown, opening the alert would lead
    // straight to seen, and the delivered stage could not be observed.
    await showSeen(owner.token, false);
    await open(owner.token, sent.alertId);
    assert.equal(lineOf(await sent.page()), "Delivered to the owner");
  });

  it("stays delivered for an owner who keeps seen to themselves, also for what was seen before", async () => {
    const owner = await ownerWithPhone();
    const earlier = await sentBy(owner.code);
    // Opened while the owner still shows seen, so the check after the switch proves that the
    // preference is applied to older alerts when the page is built.
    await open(owner.token, earlier.alertId);
    assert.equal((await showSeen(owner.token, false)).status, 200);
    const profile = await call(t.app, "GET", "/api/me", { token: owner.token });
    assert.equal(profile.json().showSeen, false);
    assert.equal(lineOf(await earlier.page()), "Delivered to the owner");

    const later = await sentBy(owner.code);
    await confirm(owner.beaconOf(later.alertId));
    await open(owner.token, later.alertId);
    assert.equal(lineOf(await later.page()), "Delivered to the owner");
  });

  it("never shows for an alert that told no one: a muted preset, quiet hours, a blocked sender", async () => {
    const owner = await ownerWithPhone();
    await call(t.app, "POST", "/api/me/notify-prefs", {
      token: owner.token,
      body: { section: "presets", muted: [2] },
    });
    const muted = await sentBy(owner.code, 2);
    // Opening an alert normally moves the line on. Here it must stay empty, because the muted
    // preset notified no one.
    await open(owner.token, muted.alertId);
    assert.equal(lineOf(await muted.page()), "");

    // Midnight in Cairo, with quiet hours on; then noon again for what follows.
    await call(t.app, "POST", "/api/me/notify-prefs", {
      token: owner.token,
      body: { section: "quiet", quietHours: true },
    });
    // Twelve hours are 43,200,000 ms. The same step again after the night alert makes a full day,
    // which brings the clock back to noon.
    t.clock.advance(12 * 3_600_000);
    const atNight = await sentBy(owner.code, 1);
    await open(owner.token, atNight.alertId);
    assert.equal(lineOf(await atNight.page()), "", "in quiet hours");
    t.clock.advance(12 * 3_600_000);
    await call(t.app, "POST", "/api/me/notify-prefs", {
      token: owner.token,
      body: { section: "quiet", quietHours: false },
    });

    // Uses preset 1, since preset 2 is still muted, and with quiet hours off again. The report
    // then blocks this sender, so the alert they send next is kept from the owner.
    const first = await sentBy(owner.code, 1);
    await call(t.app, "POST", `/api/alerts/${first.alertId}/report`, {
      token: owner.token,
      body: {},
    });
    const blocked = await first.sender.send(owner.code, 3, "en");
    assert.equal((await open(owner.token, blocked.alertId)).status, 404, "the owner never sees it");
    const blockedPage = (await first.sender.open(blocked.location)).body;

    // The same as the page of an alert whose owner's phone is off.
    const unanswered = await sentBy(owner.code, 3);
    // Both alerts use preset 3 and English, which leaves the alert ids as the expected difference.
    // With those replaced, the pages must match exactly, so a sender cannot tell from the page
    // that they are blocked.
    const withoutIds = (page: string, alertId: string) => page.replaceAll(alertId, "ID");
    assert.equal(
      withoutIds(blockedPage, blocked.alertId),
      withoutIds(await unanswered.page(), unanswered.alertId),
    );
  });

  it("refuses a beacon never sent, and an alert that is another owner's", async () => {
    assert.equal((await confirm("never-sent")).status, 404);
    const owner = await ownerWithCar(t.app);
    const other = await ownerWithCar(t.app);
    const sent = await sentBy(owner.code);
    assert.equal((await open(other.token, sent.alertId)).status, 404);
    // The refused request must also leave no trace on the sender's page.
    assert.equal(lineOf(await sent.page()), "");
  });
});

describe("the sender's event stream", () => {
  it("carries the line as the stream opens and each new one as it comes, in the page's language", async () => {
    const owner = await ownerWithPhone();
    const sender = scanner(t.app);
    // No language is passed here, unlike in the other tests, and the page comes in Arabic; the
    // stream has to follow it.
    const sent = await sender.send(owner.code, 1);
    const page = (await sender.open(sent.location)).body;
    // Connects as the page would, with the address taken from its markup and the sender's own
    // cookie.
    const stream = await openEventStream(t.app, followOf(page), { cookie: sender.cookie ?? "" });
    // The first event gives the current state at once. It is read before the beacon is confirmed,
    // because otherwise the stream might open with the delivered text already in it.
    assert.deepEqual(JSON.parse((await stream.next("reached")).data), { text: "" });
    await confirm(owner.beaconOf(sent.alertId));
    assert.deepEqual(JSON.parse((await stream.next("reached")).data), {
      text: "وصل لصاحب العربية",
    });
    await open(owner.token, sent.alertId);
    assert.deepEqual(JSON.parse((await stream.next("reached")).data), {
      text: "صاحب العربية شافه",
    });
    stream.close();
    // Waits for the stream to finish, so that no connection is left open when the app is closed
    // after the tests.
    await stream.ended;
  });
});
