export type PushStatus = "idle" | "working" | "denied" | "unsupported" | "enabled" | "failed";

/** A notification as this app reads it: the service's identifier and the data it carried. */
export type PushNotice = { id: string; data: Record<string, unknown> };

export type Subscription = { remove: () => void };

export type ChannelSettings = {
  name: string;
  importance: "high";
  lightColor: string;
  sound: string;
};

/** What the app asks of the phone's notification service. */
export interface NotificationService {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  setChannel(id: string, settings: ChannelSettings): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** The raw token value; the caller decides whether it is usable. */
  getDevicePushToken(): Promise<unknown>;
  unregister(): Promise<void>;
  onPushToken(listener: (token: unknown) => void): Subscription;
  onReceived(listener: (notice: PushNotice) => void): Subscription;
  onTapped(listener: (notice: PushNotice) => void): Subscription;
  getLastTapped(): Promise<PushNotice | null>;
  /** Foreground notifications: banner, list and sound, badge untouched. */
  setForegroundPresentation(): void;
}
