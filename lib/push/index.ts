import { notificationService } from "./service";

export { usePushBridge } from "./bridge";
export { usePushReceived } from "./usePushReceived";
export type { PushBridgeOptions } from "./bridge";
export { deviceHandle } from "./deviceHandle";
export { enablePush } from "./enablePush";
export { pushAvailability, UNSUPPORTED_TEXT } from "./pushSupport";
export type { PushAvailability } from "./pushSupport";
export { isNewPushToken, registerForPush, unregisterPush } from "./registration";
export type { PushStatus } from "./types";

// Set once at load, before any notification is handled.
notificationService.setForegroundPresentation();
