import * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";

import { apiRequest } from "../../lib/api/client";
import { notificationService } from "../../lib/push/service";
import type { ScriptedService } from "../../lib/push/__mocks__/service";
import { resetPushStateForTests } from "../../lib/push/state";
import { memoryStore } from "../../test-utils/memoryStore";

jest.mock("expo-task-manager", () => ({ defineTask: jest.fn() }));
jest.mock("expo-notifications", () => ({ registerTaskAsync: jest.fn(async () => null) }));
jest.mock("../../lib/api/client", () => ({
  apiRequest: jest.fn(async () => ({ ok: true, data: {} })),
}));

const service = notificationService as unknown as ScriptedService;

// The module defines its task as it loads, as the bundle's entry loads it.
require("./backgroundPushTask");
const [[name, executor]] = jest.mocked(TaskManager.defineTask).mock.calls;
const task = executor as unknown as (body: { data: unknown }) => Promise<void>;
const [[registered]] = jest.mocked(Notifications.registerTaskAsync).mock.calls;

beforeEach(() => {
  jest.clearAllMocks();
  resetPushStateForTests();
});

describe("the background push task", () => {
  it("is defined and registered with the notifications library under one name", () => {
    expect(registered).toBe(name);
  });

  it("shows a push without texts as a plain alert in the stored language, then reports it", async () => {
    memoryStore.values.set("zimro.locale", "en");
    await task({ data: { data: { url: "https://zimro.example/alerts/a1", beacon: "b/1" } } });
    expect(service.showAlert).toHaveBeenCalledWith({
      title: "ZIMRO alert",
      body: "Someone needs you at your car. Open ZIMRO to see the alert.",
      data: { url: "https://zimro.example/alerts/a1", beacon: "b/1" },
    });
    expect(apiRequest).toHaveBeenCalledWith("/api/push/delivered/b%2F1", {
      method: "POST",
      body: {},
      locale: "en",
    });
  });

  it("reports nothing while notifications cannot be shown", async () => {
    service.script.canShow = false;
    await task({ data: { data: { title: "t", message: "m", beacon: "b-2" } } });
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it("reports a push once, though the push bridge hears it too", async () => {
    await task({ data: { data: { title: "t", message: "m", beacon: "b-3" } } });
    await task({ data: { data: { title: "t", message: "m", beacon: "b-3" } } });
    expect(apiRequest).toHaveBeenCalledTimes(1);
  });
});
