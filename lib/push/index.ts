import { notificationService } from "./service";

export { usePushBridge } from "./bridge";
export { usePushReceived } from "./usePushReceived";
export type { PushBridgeOptions } from "./bridge";
export { deviceHandle } from "./deviceHandle";
export { enablePush } from "./enablePush";
export { deviceNotifications, readAlertsPermission } from "./deviceNotifications";
export type { DeviceNotifications } from "./deviceNotifications";
export { PUSH_RECEIVER, pushAvailability } from "./pushSupport";
export type { PushAvailability, PushReceiver } from "./pushSupport";
export { isNewPushToken, registerForPush, thisDeviceHandle, unregisterPush } from "./registration";
export type { AlertsPermission, PushStatus } from "./types";

// Set once at load, before any notification is handled.
notificationService.setForegroundPresentation();
