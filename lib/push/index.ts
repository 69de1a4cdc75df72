import { notificationService } from "./service";

export { alertIdFromUrl } from "./alertIdFromUrl";
export { useNotificationReceived, usePushBridge } from "./bridge";
export type { PushBridgeOptions } from "./bridge";
export { deviceHandle } from "./deviceHandle";
export { enablePush } from "./enablePush";
export { PUSH_SUPPORTED } from "./pushSupport";
export { isNewPushToken, registerForPush, unregisterPush } from "./registration";
export type { PushStatus } from "./types";

// Set once at load, before any notification is handled.
notificationService.setForegroundPresentation();
