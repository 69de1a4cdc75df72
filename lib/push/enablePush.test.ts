import type { ApiResult } from "../api/types";
import { accepted, mockRequest } from "../../test-utils/request";
import { enablePush } from "./enablePush";
import { registerForPush } from "./registration";
import { notificationService } from "./service";
import type { ScriptedService } from "./__mocks__/service";
import { pushState, resetPushStateForTests } from "./state";
import type { PushStatus } from "./types";

const service = notificationService as unknown as ScriptedService;

// Lets every step that is ready run, up to the next answer the test holds back.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A backend whose answers to the device registration the test hands out one by one. */
function heldBackend() {
  const waiting: ((result: ApiResult) => void)[] = [];
  const { request } = mockRequest(() => new Promise((resolve) => waiting.push(resolve)));
  const answerNext = async () => {
    await settled();
    waiting.shift()?.(accepted);
    await settled();
  };
  return { request, answerNext, pending: () => waiting.length };
}

beforeEach(() => {
  jest.clearAllMocks();
  resetPushStateForTests();
});

describe("enablePush", () => {
  it("asks for permission and answers the registration's result", async () => {
    service.script.permission = false;
    service.script.answer = true;
    expect(await enablePush(mockRequest().request, "ZIMRO alerts")).toBe("enabled");
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["denied", { permission: false }],
    ["unsupported", { token: null }],
    ["failed", { channelFails: true }],
  ])("answers %s as the registration does", async (status, script) => {
    Object.assign(service.script, script);
    expect(await enablePush(mockRequest().request, "n")).toBe(status);
  });

  it("waits for a registration already under way, then registers itself", async () => {
    const backend = heldBackend();
    const running = registerForPush({ request: backend.request, channelName: "n", prompt: false });
    const tapped = enablePush(backend.request, "n");
    await backend.answerNext();
    expect(await running).toBe("enabled");
    expect(backend.pending()).toBe(1);
    await backend.answerNext();
    expect(await tapped).toBe("enabled");
    expect(pushState.registrationInFlight).toBe(false);
  });

  it("offers the button again when yet another registration got in first", async () => {
    const backend = heldBackend();
    const first = registerForPush({ request: backend.request, channelName: "n", prompt: false });
    let second: Promise<PushStatus> | undefined;
    // Started the moment the first one ends, before the tap's own try.
    void first.then(() => {
      second = registerForPush({ request: backend.request, channelName: "n", prompt: false });
    });
    const tapped = enablePush(backend.request, "n");
    await backend.answerNext();
    expect(await tapped).toBe("idle");
    await backend.answerNext();
    expect(await second).toBe("enabled");
  });
});
