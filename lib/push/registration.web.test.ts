import { Platform } from "react-native";

import { mockRequest } from "../../test-utils/request";
import { registerForPush } from "./registration";
import { resetPushStateForTests } from "./state";

// The browser's own notification permission, as a page sees it.
function browserPermission(permission: NotificationPermission, answer = permission) {
  const requestPermission = jest.fn(async () => answer);
  Object.defineProperty(window, "Notification", {
    configurable: true,
    value: { permission, requestPermission },
  });
  return requestPermission;
}

const { request, send } = mockRequest();

beforeEach(() => {
  send.mockClear();
  resetPushStateForTests();
});

describe("push registration in the browser", () => {
  it("runs as the web build", () => {
    expect(Platform.OS).toBe("web");
  });

  it.each([
    ["not yet asked, no prompt", "default", false, "idle"],
    ["refused at the prompt", "default", true, "denied"],
    ["granted: the browser gives no device token", "granted", false, "unsupported"],
  ] as const)("%s → %s, and nothing is sent", async (_case, permission, prompt, status) => {
    browserPermission(permission, prompt ? "denied" : permission);
    expect(await registerForPush({ request, channelName: "n", prompt })).toBe(status);
    expect(send).not.toHaveBeenCalled();
  });

  it("answers a page without notifications at all as denied when asked", async () => {
    Object.defineProperty(window, "Notification", { configurable: true, value: undefined });
    expect(await registerForPush({ request, channelName: "n", prompt: true })).toBe("denied");
  });
});
