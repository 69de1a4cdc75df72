import { Platform } from "react-native";

import { typedRequest } from "../api/endpoints";
import type { ApiResult } from "../api/types";
import { accepted, mockRequest } from "../../test-utils/request";
import { deviceHandle } from "./deviceHandle";
import { isNewPushToken, registerForPush, unregisterPush } from "./registration";
import { notificationService } from "./service";
import type { ScriptedService } from "./__mocks__/service";
import { pushState, resetPushStateForTests } from "./state";

const service = notificationService as unknown as ScriptedService;
const refused: ApiResult = {
  ok: false,
  error: { code: "server", message: null, status: 500, retryAfterSeconds: null },
};

function backend(result: ApiResult = accepted) {
  return mockRequest(async () => result);
}

beforeEach(() => {
  jest.clearAllMocks();
  resetPushStateForTests();
});

describe("registerForPush", () => {
  it.each([
    ["no permission, no prompt", { permission: false }, false, "idle"],
    ["no permission, refused at the prompt", { permission: false }, true, "denied"],
    ["no permission, granted at the prompt", { permission: false, answer: true }, true, "enabled"],
    ["permission but no token", { token: null }, false, "unsupported"],
    ["permission but an empty token", { token: "" }, false, "unsupported"],
    ["a token that is not text", { token: { endpoint: "x" } }, false, "unsupported"],
    ["a failing channel set-up", { channelFails: true }, false, "failed"],
    ["a device that can register", {}, false, "enabled"],
  ])("%s → %s", async (_case, script, prompt, status) => {
    Object.assign(service.script, script);
    const { request } = backend();
    expect(await registerForPush({ request, channelName: "ZIMRO alerts", prompt })).toBe(status);
    expect(pushState.registrationInFlight).toBe(false);
    expect(service.requestPermission).toHaveBeenCalledTimes(prompt ? 1 : 0);
  });

  it("asks nothing more of the device when permission is missing and no prompt is allowed", async () => {
    service.script.permission = false;
    const { request, send } = backend();
    await registerForPush({ request, channelName: "ZIMRO alerts", prompt: false });
    expect(service.setChannel).not.toHaveBeenCalled();
    expect(service.getDevicePushToken).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it("sets up the Android alerts channel and drops the older one even without a token", async () => {
    expect(Platform.OS).toBe("android");
    service.script.token = null;
    await registerForPush({
      request: backend().request,
      channelName: "ZIMRO alerts",
      prompt: false,
    });
    expect([...service.channels]).toEqual(["alerts-v2"]);
    expect(service.setChannel).toHaveBeenCalledWith("alerts-v2", {
      name: "ZIMRO alerts",
      importance: "high",
      lightColor: "#FFB300",
      sound: "horn.wav",
    });
  });

  it("sends the token and remembers it once the backend accepts it", async () => {
    const { request, send } = backend();
    await registerForPush({ request, channelName: "n", prompt: false });
    expect(send).toHaveBeenCalledWith("/api/devices", {
      method: "POST",
      body: { fcmToken: "fcm-1", platform: "android" },
    });
    expect(pushState.lastRegisteredToken).toBe("fcm-1");
  });

  it("keeps the last registered token when the backend refuses a new one", async () => {
    pushState.lastRegisteredToken = "fcm-0";
    const status = await registerForPush({
      request: backend(refused).request,
      channelName: "n",
      prompt: false,
    });
    expect(status).toBe("failed");
    expect(pushState.lastRegisteredToken).toBe("fcm-0");
  });

  it("answers working to a second registration and leaves the flag to the running one", async () => {
    const first = registerForPush({ request: backend().request, channelName: "n", prompt: false });
    const second = await registerForPush({
      request: backend().request,
      channelName: "n",
      prompt: false,
    });
    expect(second).toBe("working");
    expect(pushState.registrationInFlight).toBe(true);
    expect(await first).toBe("enabled");
    expect(pushState.registrationInFlight).toBe(false);
  });

  it("turns a request that throws into failed", async () => {
    const request = typedRequest(async () => {
      throw new Error("broken");
    });
    expect(await registerForPush({ request, channelName: "n", prompt: false })).toBe("failed");
  });
});

describe("isNewPushToken", () => {
  it.each([
    ["fcm-2", true],
    ["fcm-1", false],
    ["", false],
    [7, false],
    [null, false],
  ])("%p → %p", (token, isNew) => {
    pushState.lastRegisteredToken = "fcm-1";
    expect(isNewPushToken(token)).toBe(isNew);
  });
});

describe("unregisterPush", () => {
  it("removes the device by its handle, then forgets the token and unregisters", async () => {
    pushState.lastRegisteredToken = "fcm-1";
    const { request, send } = backend();
    await unregisterPush(request);
    expect(send).toHaveBeenCalledWith("/api/devices", {
      method: "DELETE",
      body: { handle: await deviceHandle("fcm-1") },
    });
    expect(pushState.lastRegisteredToken).toBeNull();
    expect(service.unregister).toHaveBeenCalledTimes(1);
  });

  it("does nothing on a device without a push token", async () => {
    service.script.token = null;
    pushState.lastRegisteredToken = "fcm-1";
    const { request, send } = backend();
    await unregisterPush(request);
    expect(send).not.toHaveBeenCalled();
    expect(service.unregister).not.toHaveBeenCalled();
    expect(pushState.lastRegisteredToken).toBe("fcm-1");
  });

  it("stops quietly when the backend call throws", async () => {
    pushState.lastRegisteredToken = "fcm-1";
    await expect(
      unregisterPush(
        typedRequest(async () => {
          throw new Error("offline");
        }),
      ),
    ).resolves.toBeUndefined();
    expect(pushState.lastRegisteredToken).toBe("fcm-1");
    expect(service.unregister).not.toHaveBeenCalled();
  });
});

it("derives the URL-safe 16-character device handle", async () => {
  expect(await deviceHandle("abc")).toBe("ungWv48Bz-pBQUDe");
});
