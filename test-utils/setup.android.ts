// What every test of the Android project stands in for: the native modules Jest has no part of
// (fonts, the video player, the secure store, the push service, the digest, the app's state), and
// the live channel's socket, each back to its start before every test. A test that needs another
// stand-in mocks the module itself.
import { appForeground } from "../lib/foreground/appForeground";
import type { ScriptedForeground } from "../lib/foreground/__mocks__/appForeground";
import { notificationService } from "../lib/push/service";
import type { ScriptedService } from "../lib/push/__mocks__/service";
import { installFakeWebSocket } from "./liveSocket";
import { memoryStore } from "./memoryStore";

jest.mock("expo-font", () => ({ loadAsync: async () => undefined }));
jest.mock("expo-video", () => require("./expoVideo"));
jest.mock("expo-crypto", () => require("./nodeCrypto"));
jest.mock("../lib/secureStore", () => require("./memoryStore"));
jest.mock("../lib/push/service");
jest.mock("../lib/foreground/appForeground");

beforeEach(() => {
  memoryStore.reset();
  (notificationService as unknown as ScriptedService).reset();
  (appForeground as unknown as ScriptedForeground).reset();
  installFakeWebSocket();
});
