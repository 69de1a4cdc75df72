/*
 * Tests of the web bell, run through a small component that exposes what the hook returns. A fake
 * backend answers reads by id, and the horn and vibration are mocks, so a ring shows up as calls
 * to them and as the bell's current alert. Each test names ids through `hear`, which lets the read
 * and the state update settle before anything is checked.
 */
import { act } from "react";

import type { AlertBell } from "./types";
import { useAlertBell } from "./useAlertBell";
import { playHorn, vibrate } from "./horn.web";
import type { Alert } from "../owner";
import type { ApiResult } from "../api/types";
import { domRootForEachTest } from "../../test-utils/domRoot";
import { mockRequest } from "../../test-utils/request";

// Jest hoists this above the imports, so the hook gets these mocks. By default the horn reports
// that it played.
jest.mock("./horn.web", () => ({ playHorn: jest.fn(async () => true), vibrate: jest.fn() }));

const dom = domRootForEachTest();

/**
 * The defaults describe an alert that rings, notified and still NEW; a test overrides just the
 * field that should silence it.
 */
const anAlert = (id: string, fields: Partial<Alert> = {}): Alert => ({
  id,
  createdAt: "2026-03-10T09:30:00.000Z",
  stickerCode: "ABCD1234",
  carNickname: "Lancer",
  presetId: 1,
  urgent: false,
  status: "NEW",
  notified: true,
  ...fields,
});

/** The bell over a backend that holds these alerts, each read by its id. */
function bellOver(alerts: Alert[]) {
  const { request, send } = mockRequest(async (path): Promise<ApiResult> => {
    const found = alerts.find((alert) => path === `/api/alerts/${alert.id}`);
    return found
      ? { ok: true, data: found }
      : {
          ok: false,
          error: { code: "notFound", message: null, status: 404, retryAfterSeconds: null },
        };
  });
  const bell: { current?: AlertBell } = {};
  function Probe() {
    // Refreshed on every render, so tests read bell.current anew after each act.
    bell.current = useAlertBell(request);
    return null;
  }
  dom.mount(<Probe />);
  // The async act also flushes the promise of the fetched alert, which settles after heard has
  // returned.
  const hear = (ids: string[]) =>
    act(async () => {
      bell.current?.heard(ids);
    });
  return { bell, hear, send };
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementation, so playHorn still resolves to true.
  jest.mocked(playHorn).mockClear();
  jest.mocked(vibrate).mockClear();
});

describe("the bell of an open web app", () => {
  it("rings and shows a new alert the backend notified, once however often it is named", async () => {
    const { bell, hear } = bellOver([anAlert("a1")]);
    await hear(["a1"]);
    // The hook remembers the id from the first call, so this one does not even read the alert
    // again.
    await hear(["a1"]);
    expect(playHorn).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(bell.current?.alert?.id).toBe("a1");

    act(() => bell.current?.dismiss());
    expect(bell.current?.alert).toBeNull();
  });

  // The undefined case matters because the hook rings only when `notified` is exactly true; a
  // merely absent value must not ring.
  it.each([
    ["not notified (muted, quiet hours)", anAlert("a1", { notified: false })],
    ["from a backend that does not say", anAlert("a1", { notified: undefined })],
    ["replied already", anAlert("a1", { status: "REPLIED" })],
    ["reported already", anAlert("a1", { status: "FLAGGED" })],
  ])("stays silent for an alert %s", async (_case, alert) => {
    const { bell, hear } = bellOver([alert]);
    await hear(["a1"]);
    expect(playHorn).not.toHaveBeenCalled();
    expect(bell.current?.alert).toBeNull();
  });

  it("stays silent for an alert it cannot read", async () => {
    // With no alerts held, the read comes back as a notFound failure.
    const { bell, hear } = bellOver([]);
    await hear(["gone"]);
    expect(playHorn).not.toHaveBeenCalled();
    expect(bell.current?.alert).toBeNull();
  });

  it("shows the alert where the browser refuses the sound", async () => {
    // Applies to the next ring only; later calls resolve to true again.
    jest.mocked(playHorn).mockResolvedValueOnce(false);
    const { bell, hear } = bellOver([anAlert("a1")]);
    await hear(["a1"]);
    expect(bell.current?.alert?.id).toBe("a1");
  });

  it("shows the newest of two", async () => {
    const { bell, hear } = bellOver([anAlert("a1"), anAlert("a2", { presetId: 4, urgent: true })]);
    // Each read settles before the next id is named, so a2 is the last to be set and replaces a1
    // without a dismissal.
    await hear(["a1"]);
    await hear(["a2"]);
    expect(bell.current?.alert?.id).toBe("a2");
    expect(playHorn).toHaveBeenCalledTimes(2);
  });
});
