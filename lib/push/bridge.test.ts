import { act, renderHook } from "@testing-library/react-native";

import { apiRequest } from "../api/client";
import { mockRequest } from "../../test-utils/request";
import { usePushBridge } from "./bridge";
import type { PushBridgeOptions } from "./bridge";
import { notificationService } from "./service";
import { usePushReceived } from "./usePushReceived";
import type { ScriptedService } from "./__mocks__/service";
import { pushState, resetPushStateForTests } from "./state";
import type { PushNotice } from "./types";

jest.mock("../api/client", () => ({ apiRequest: jest.fn(async () => ({ ok: true, data: {} })) }));
const mockRouter = { push: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const service = notificationService as unknown as ScriptedService;

// The bridge's options, with `send` to read what its request sent.
function options(overrides: Partial<PushBridgeOptions> = {}) {
  const { request, send } = mockRequest();
  return { signedIn: true, request, locale: "ar", channelName: "تنبيهات زمرو", ...overrides, send };
}

async function attach(initial: PushBridgeOptions) {
  const bridge = renderHook((props: PushBridgeOptions) => usePushBridge(props), {
    initialProps: initial,
  });
  await act(async () => {}); // let the registration and the last-tap lookup settle
  return bridge;
}

const tap = (id: string, url: unknown) => ({ id, data: { url } });

beforeEach(() => {
  jest.clearAllMocks();
  resetPushStateForTests();
});

describe("registration", () => {
  it("registers silently when signed in and not while signed out", async () => {
    const signedOut = options({ signedIn: false });
    const bridge = await attach(signedOut);
    expect(service.isPermissionGranted).not.toHaveBeenCalled();

    const signedIn = options();
    bridge.rerender(signedIn);
    await act(async () => {});
    expect(signedIn.send).toHaveBeenCalledWith("/api/devices", {
      method: "POST",
      body: { fcmToken: "fcm-1", platform: "android" },
    });
    expect(service.requestPermission).not.toHaveBeenCalled();
  });

  it("registers a reported token only when it is new", async () => {
    const initial = options();
    await attach(initial);
    expect(initial.send).toHaveBeenCalledTimes(1);

    await act(async () => service.emitToken("fcm-1"));
    await act(async () => service.emitToken(""));
    expect(initial.send).toHaveBeenCalledTimes(1);

    service.script.token = "fcm-2";
    await act(async () => service.emitToken("fcm-2"));
    expect(initial.send).toHaveBeenCalledTimes(2);
    expect(pushState.lastRegisteredToken).toBe("fcm-2");
  });

  it("registers again with a new request and channel name after a language change", async () => {
    const bridge = await attach(options());
    const english = options({ locale: "en", channelName: "ZIMRO alerts" });
    bridge.rerender(english);
    await act(async () => {});
    expect(english.send).toHaveBeenCalledTimes(1);
    expect(service.setChannel).toHaveBeenLastCalledWith(
      "alerts-v2",
      expect.objectContaining({ name: "ZIMRO alerts" }),
    );
  });

  it("leaves no subscription behind when detached", async () => {
    const bridge = await attach(options());
    bridge.unmount();
    expect(service.listenerCount()).toBe(0);
  });
});

describe("delivery receipts", () => {
  it("posts a beacon without a token, also while signed out", async () => {
    await attach(options({ signedIn: false, locale: "en" }));
    service.emitReceived({ id: "n1", data: { beacon: "a/b c" } });
    expect(apiRequest).toHaveBeenCalledWith("/api/push/delivered/a%2Fb%20c", {
      method: "POST",
      body: {},
      locale: "en",
    });
  });

  it.each([[{}], [{ beacon: "" }], [{ beacon: 12 }]])("sends nothing for data %p", async (data) => {
    await attach(options());
    service.emitReceived({ id: "n1", data });
    expect(apiRequest).not.toHaveBeenCalled();
  });
});

describe("notifications received", () => {
  it("are told to a follower until it goes, the newest listener heard", async () => {
    const heard: string[] = [];
    const follower = renderHook(
      (props: { name: string }) => usePushReceived(() => heard.push(props.name)),
      { initialProps: { name: "first" } },
    );
    service.emitReceived({ id: "n1", data: {} });
    follower.rerender({ name: "second" });
    service.emitReceived({ id: "n2", data: {} });
    follower.unmount();
    service.emitReceived({ id: "n3", data: {} });
    expect(heard).toEqual(["first", "second"]);
    expect(service.listenerCount()).toBe(0);
  });
});

describe("taps", () => {
  it("opens a tapped alert once, whether it started the app, was tapped or is seen after a re-attach", async () => {
    service.script.lastTapped = tap("n1", "https://zimro.example/alerts/AbC_9-x/");
    const first = await attach(options());
    expect(mockRouter.push).toHaveBeenCalledWith("/alert/AbC_9-x");

    service.emitTapped(tap("n1", "https://zimro.example/alerts/AbC_9-x/"));
    first.unmount();
    await attach(options());
    expect(mockRouter.push).toHaveBeenCalledTimes(1);

    service.emitTapped(tap("n2", "/alerts/k7"));
    expect(mockRouter.push).toHaveBeenLastCalledWith("/alert/k7");
  });

  it("opens the notification that started the app before the taps heard during its lookup", async () => {
    let lookupDone: (notice: PushNotice | null) => void = () => undefined;
    service.getLastTapped.mockReturnValueOnce(new Promise((resolve) => (lookupDone = resolve)));
    renderHook(() => usePushBridge(options()));
    // The tap that started the app may be reported live as well.
    service.emitTapped(tap("n1", "/alerts/first"));
    service.emitTapped(tap("n2", "/alerts/second"));
    service.emitTapped(tap("n3", "/alerts/third"));
    expect(mockRouter.push).not.toHaveBeenCalled();

    await act(async () => lookupDone(tap("n1", "/alerts/first")));
    expect(mockRouter.push.mock.calls).toEqual([
      ["/alert/first"],
      ["/alert/second"],
      ["/alert/third"],
    ]);
    service.emitTapped(tap("n4", "/alerts/fourth"));
    expect(mockRouter.push).toHaveBeenLastCalledWith("/alert/fourth");
  });

  it("still opens the taps heard during a lookup that fails", async () => {
    let lookupFails: (error: Error) => void = () => undefined;
    service.getLastTapped.mockReturnValueOnce(new Promise((_, reject) => (lookupFails = reject)));
    renderHook(() => usePushBridge(options()));
    service.emitTapped(tap("n2", "/alerts/live"));
    await act(async () => lookupFails(new Error("no service")));
    expect(mockRouter.push).toHaveBeenCalledWith("/alert/live");
  });

  it("does not remember a notification that names no alert", async () => {
    await attach(options());
    service.emitTapped(tap("n1", "/alerts/abc?x=1"));
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(pushState.lastOpenedNotificationId).toBeNull();

    service.emitTapped(tap("n1", "/alerts/abc"));
    expect(mockRouter.push).toHaveBeenCalledWith("/alert/abc");
  });
});
