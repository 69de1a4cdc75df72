import { notificationService } from "./service";

export { alertIdFromUrl } from "./alertIdFromUrl";
export { usePushBridge } from "./bridge";
export { usePushReceived } from "./usePushReceived";
export type { PushBridgeOptions } from "./bridge";
export { deviceHandle } from "./deviceHandle";
export { enablePush } from "./enablePush";
export { deviceNotifications, readAlertsPermission } from "./deviceNotifications";
export type { DeviceNotifications } from "./deviceNotifications";
export { CARD_TEXTS, pushAvailability, UNSUPPORTED_TEXT } from "./pushSupport";
export type { PushAvailability } from "./pushSupport";
export { isNewPushToken, registerForPush, thisDeviceHandle, unregisterPush } from "./registration";
export type { AlertsPermission, PushStatus } from "./types";

// Set once at load, before any notification is handled.
notificationService.setForegroundPresentation();
