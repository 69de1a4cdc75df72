import { Platform } from "react-native";

import { mockRequest } from "../../test-utils/request";
import { apiRequest } from "../api/client";
import { deviceHandle } from "./deviceHandle";
import { registerForPush, unregisterPush } from "./registration";
import { pushState, resetPushStateForTests } from "./state";

jest.mock("../api/client", () => ({ apiRequest: jest.fn() }));
// A page on http://localhost in jsdom has no WebCrypto; the digest is Node's.
jest.mock("expo-crypto", () => require("../../test-utils/nodeCrypto"));

// The backend's public key: any 65 bytes will do for the browser stand-in.
const KEY = Uint8Array.from({ length: 65 }, (_, at) => (at === 0 ? 4 : at));
const KEY_TEXT = btoa(String.fromCharCode(...KEY))
  .replace(/\+/g, "-")
  .replace(/\//g, "_")
  .replace(/=+$/, "");

// The browser's own notification permission, as a page sees it.
function browserPermission(permission: NotificationPermission, answer = permission) {
  const requestPermission = jest.fn(async () => answer);
  Object.defineProperty(window, "Notification", {
    configurable: true,
    value: { permission, requestPermission },
  });
  return requestPermission;
}

type Held = { endpoint: string; key: Uint8Array; unsubscribe: jest.Mock };

/** A browser with a service worker and its PushManager, holding `held` if given. */
function browserWithWorker(held?: Omit<Held, "unsubscribe">) {
  const subscriptionOf = (endpoint: string, key: Uint8Array) => ({
    endpoint,
    options: { applicationServerKey: key.buffer },
    unsubscribe: jest.fn(async () => true),
    toJSON: () => ({
      endpoint,
      expirationTime: null,
      keys: { p256dh: `p256dh-of-${endpoint}`, auth: "auth-secret" },
    }),
  });
  const kept = held ? subscriptionOf(held.endpoint, held.key) : null;
  const pushManager = {
    getSubscription: jest.fn(async () => kept),
    subscribe: jest.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) =>
      subscriptionOf("https://fcm.googleapis.com/fcm/send/new", applicationServerKey),
    ),
  };
  const registration = { active: {}, pushManager };
  Object.defineProperty(window, "PushManager", { configurable: true, value: function () {} });
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { getRegistration: async () => registration, ready: Promise.resolve(registration) },
  });
  return { pushManager, kept };
}

const { request, send } = mockRequest();

beforeEach(() => {
  send.mockClear();
  resetPushStateForTests();
  jest.mocked(apiRequest).mockResolvedValue({ ok: true, data: { publicKey: KEY_TEXT } });
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: undefined });
  Object.defineProperty(window, "PushManager", { configurable: true, value: undefined });
});

describe("push registration in the browser", () => {
  it("runs as the web build", () => {
    expect(Platform.OS).toBe("web");
  });

  it.each([
    ["not yet asked, no prompt", "default", false, "idle"],
    ["refused at the prompt", "default", true, "denied"],
    ["granted, in a browser without push", "granted", false, "unsupported"],
  ] as const)("%s → %s, and nothing is sent", async (_case, permission, prompt, status) => {
    browserPermission(permission, prompt ? "denied" : permission);
    expect(await registerForPush({ request, channelName: "n", prompt })).toBe(status);
    expect(send).not.toHaveBeenCalled();
  });

  it("answers a page without notifications at all as denied when asked", async () => {
    Object.defineProperty(window, "Notification", { configurable: true, value: undefined });
    expect(await registerForPush({ request, channelName: "n", prompt: true })).toBe("denied");
  });

  it("subscribes with the backend's key and registers the subscription", async () => {
    browserPermission("default", "granted");
    const { pushManager } = browserWithWorker();
    expect(await registerForPush({ request, channelName: "n", prompt: true })).toBe("enabled");
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: KEY,
    });
    const endpoint = "https://fcm.googleapis.com/fcm/send/new";
    expect(send).toHaveBeenCalledWith("/api/devices", {
      method: "POST",
      body: {
        subscription: { endpoint, keys: { p256dh: `p256dh-of-${endpoint}`, auth: "auth-secret" } },
        platform: "web",
      },
    });
    expect(pushState.lastRegisteredToken).toBe(endpoint);
  });

  it.each([
    ["keeps a subscription made with the backend's key", KEY, 0],
    ["replaces one made with an earlier key", KEY.map((byte) => byte ^ 1), 1],
  ])("%s", async (_case, key, replaced) => {
    browserPermission("granted");
    const { pushManager, kept } = browserWithWorker({ endpoint: "https://held.example/1", key });
    await registerForPush({ request, channelName: "n", prompt: false });
    expect(kept?.unsubscribe).toHaveBeenCalledTimes(replaced);
    expect(pushManager.subscribe).toHaveBeenCalledTimes(replaced);
  });

  it("answers unsupported when the backend sends no web pushes", async () => {
    browserPermission("granted");
    const { pushManager } = browserWithWorker();
    jest.mocked(apiRequest).mockResolvedValue({ ok: true, data: { publicKey: null } });
    expect(await registerForPush({ request, channelName: "n", prompt: false })).toBe("unsupported");
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  it("unsubscribes at sign-out, and makes no subscription only to remove it", async () => {
    browserPermission("granted");
    const { pushManager, kept } = browserWithWorker({
      endpoint: "https://held.example/1",
      key: KEY,
    });
    await unregisterPush(request);
    expect(send).toHaveBeenCalledWith("/api/devices", {
      method: "DELETE",
      body: { handle: await deviceHandle("https://held.example/1") },
    });
    expect(kept?.unsubscribe).toHaveBeenCalledTimes(1);

    send.mockClear();
    const empty = browserWithWorker();
    await unregisterPush(request);
    expect(send).not.toHaveBeenCalled();
    expect(empty.pushManager.subscribe).not.toHaveBeenCalled();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });
});
