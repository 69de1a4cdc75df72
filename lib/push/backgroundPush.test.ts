/*
 * Drives the background push handler with fake dependencies and checks the outcome it returns,
 * whether a plain alert was shown and whether the beacon was reported. The handler asks canShow
 * first, then shows a plain alert if the push has nothing to show and the app is not on the
 * screen, then reports, so the cases differ in how far along that path they get.
 */
import { handleBackgroundPush, readBackgroundPush } from "./backgroundPush";
import type { BackgroundDeps } from "./backgroundPush";

const ALERT = {
  data: {
    title: "New alert — Lancer",
    message: "Your car is blocking me in",
    channelId: "alerts-v2",
    sound: "horn",
    url: "https://zimro.example/alerts/a1",
    beacon: "b-1",
  },
  notification: null,
  messageId: "0:1773136800",
};

/**
 * The defaults describe a phone that can show alerts with the app off the screen, and an override
 * changes one condition of that. Each call makes new mocks, so call counts start at zero.
 */
function deps(overrides: Partial<BackgroundDeps> = {}) {
  return {
    canShow: jest.fn(async () => true),
    inForeground: jest.fn(() => false),
    showPlain: jest.fn(async () => {}),
    report: jest.fn(async () => {}),
    ...overrides,
  };
}

describe("a push handled in the background", () => {
  it("is reported by its beacon once it can be shown, and shown by the library, not here", async () => {
    const given = deps();
    expect(await handleBackgroundPush(ALERT, given)).toBe("reported");
    expect(given.report).toHaveBeenCalledWith("b-1");
    expect(given.showPlain).not.toHaveBeenCalled();
  });

  it("is not reported while notifications are denied or the channel is blocked", async () => {
    const given = deps({ canShow: async () => false });
    expect(await handleBackgroundPush(ALERT, given)).toBe("notShown");
    expect(given.report).not.toHaveBeenCalled();
    expect(given.showPlain).not.toHaveBeenCalled();
  });

  // The outcome tells only about the beacon: the last row's empty title and message read as null
  // and bring the plain alert, yet b-2 is still reported.
  it.each([
    ["nothing", undefined, "noBeacon"],
    ["a text", "alert", "noBeacon"],
    ["data that is not an object", { data: "title=x" }, "noBeacon"],
    ["fields of the wrong kinds", { data: { title: 7, message: [], beacon: {} } }, "noBeacon"],
    ["empty texts", { data: { title: "", message: "", beacon: "b-2" } }, "reported"],
  ])("holding %s is shown as a plain alert and never fails", async (_case, payload, outcome) => {
    const given = deps();
    expect(await handleBackgroundPush(payload, given)).toBe(outcome);
    expect(given.showPlain).toHaveBeenCalledTimes(1);
  });

  it("with a text but no title is the library's to show", async () => {
    const given = deps();
    await handleBackgroundPush({ data: { message: "Your lights are on", beacon: "b" } }, given);
    expect(given.showPlain).not.toHaveBeenCalled();
  });

  it("with nothing to show is left to the open app in the foreground", async () => {
    const given = deps({ inForeground: () => true });
    await handleBackgroundPush({ data: { beacon: "b" } }, given);
    expect(given.showPlain).not.toHaveBeenCalled();
    expect(given.report).toHaveBeenCalledWith("b");
  });

  // A push with a beacon and no text goes through all three steps, so each rejecting dependency is
  // reached in its turn.
  it("ends as failed, never thrown, when the phone's services fail", async () => {
    for (const given of [
      deps({ canShow: async () => Promise.reject(new Error("no service")) }),
      deps({ showPlain: async () => Promise.reject(new Error("refused")) }),
      deps({ report: async () => Promise.reject(new Error("offline")) }),
    ]) {
      await expect(handleBackgroundPush({ data: { beacon: "b" } }, given)).resolves.toBe("failed");
    }
  });

  // The actionIdentifier key alone marks a tap, so null comes back before any data is read.
  it("ignores a notification's tap, which the push bridge opens", () => {
    expect(readBackgroundPush({ actionIdentifier: "reply", notification: {} })).toBeNull();
  });
});
