export type PushStatus = "idle" | "working" | "denied" | "unsupported" | "enabled" | "failed";

/**
 * Whether this device lets the app's alerts show: allowed, blocked by the owner in the system's
 * or the browser's settings (the app or its channel), or not asked yet (asking may turn it on).
 */
export type AlertsPermission = "allowed" | "blocked" | "notAsked";

/** A notification as this app reads it: the service's identifier and the data it carried. */
export type PushNotice = { id: string; data: Record<string, unknown> };

export type Subscription = { remove: () => void };

/** A browser's push subscription as the backend takes it: where to send, and the keys to. */
export type WebSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/**
 * What this device is reached by: an FCM token, or a browser's subscription. `id` is the text it
 * is known by (the token, or the subscription's endpoint), from which its handle is made.
 */
export type DevicePush =
  | { platform: "android"; id: string }
  | { platform: "web"; id: string; subscription: WebSubscription };

export type ChannelSettings = {
  name: string;
  importance: "high";
  lightColor: string;
  sound: string;
};

/** What the app asks of the phone's notification service. */
export interface NotificationService {
  isPermissionGranted(): Promise<boolean>;
  alertsPermission(): Promise<AlertsPermission>;
  requestPermission(): Promise<boolean>;
  setChannel(id: string, settings: ChannelSettings): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /**
   * The raw token value (a text, or a browser's subscription); the caller decides whether it is
   * usable. Without `create`, only one the device already has.
   */
  getDevicePushToken(options: { create: boolean }): Promise<unknown>;
  unregister(): Promise<void>;
  onPushToken(listener: (token: unknown) => void): Subscription;
  onReceived(listener: (notice: PushNotice) => void): Subscription;
  onTapped(listener: (notice: PushNotice) => void): Subscription;
  getLastTapped(): Promise<PushNotice | null>;
  /** Whether an alert's notification is shown now: allowed, and its channel not blocked. */
  canShowAlerts(): Promise<boolean>;
  /** Shows a notification on the alerts channel at once. */
  showAlert(content: { title: string; body: string; data: Record<string, string> }): Promise<void>;
  /** Foreground notifications: banner, list and sound, badge untouched. */
  setForegroundPresentation(): void;
}
