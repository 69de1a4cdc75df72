import * as Haptics from "expo-haptics";

import { failed, safely, succeeded, tap } from "./haptics";

jest.mock("expo-haptics", () => ({
  ...jest.requireActual("expo-haptics"),
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
}));

// Lets pending promise callbacks and rejection tracking run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("safely", () => {
  let unhandled: jest.Mock;
  beforeEach(() => {
    unhandled = jest.fn();
    process.on("unhandledRejection", unhandled);
  });
  afterEach(() => {
    process.off("unhandledRejection", unhandled);
  });

  it.each([
    [
      "throws while starting",
      () => {
        throw new Error("no motor");
      },
    ],
    ["fails later", () => Promise.reject(new Error("refused"))],
  ])("starts a request at once and swallows one that %s", async (_case, failure) => {
    const request = jest.fn(failure);
    expect(safely(request)).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each([
    ["tap", tap, Haptics.impactAsync, Haptics.ImpactFeedbackStyle.Light],
    ["succeeded", succeeded, Haptics.notificationAsync, Haptics.NotificationFeedbackType.Success],
    ["failed", failed, Haptics.notificationAsync, Haptics.NotificationFeedbackType.Error],
  ])("%s asks for its kind and survives a refusal", async (_name, call, service, kind) => {
    jest.mocked(service).mockRejectedValueOnce(new Error("refused"));
    expect(() => call()).not.toThrow();
    expect(service).toHaveBeenCalledWith(kind);
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
