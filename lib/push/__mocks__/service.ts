import type { PushNotice, Subscription } from "../types";

// A scripted notification service: tests set what it answers and emit what it reports.
type Listener<T> = (value: T) => void;

function defaults() {
  return {
    permission: true,
    answer: false,
    token: "fcm-1" as unknown,
    channelFails: false,
    lastTapped: null as PushNotice | null,
    // Notifications allowed and the alerts channel not blocked.
    canShow: true,
    // What the card reads of the permission; without it, as the permission says.
    alertsPermission: null as "allowed" | "blocked" | "notAsked" | null,
  };
}

const script = defaults();
const channels = new Set<string>();
const listeners = {
  token: new Set<Listener<unknown>>(),
  received: new Set<Listener<PushNotice>>(),
  tapped: new Set<Listener<PushNotice>>(),
};

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Subscription {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export const notificationService = {
  isPermissionGranted: jest.fn(async () => script.permission),
  requestPermission: jest.fn(async () => script.answer),
  alertsPermission: jest.fn(
    async () => script.alertsPermission ?? (script.permission ? "allowed" : "notAsked"),
  ),
  setChannel: jest.fn(async (id: string) => {
    if (script.channelFails) throw new Error("channel refused");
    channels.add(id);
  }),
  deleteChannel: jest.fn(async (id: string) => {
    if (!channels.delete(id)) throw new Error("no such channel");
  }),
  getDevicePushToken: jest.fn(async () => script.token),
  unregister: jest.fn(async () => {}),
  onPushToken: jest.fn((listener: Listener<unknown>) => subscribe(listeners.token, listener)),
  onReceived: jest.fn((listener: Listener<PushNotice>) => subscribe(listeners.received, listener)),
  onTapped: jest.fn((listener: Listener<PushNotice>) => subscribe(listeners.tapped, listener)),
  getLastTapped: jest.fn(async () => script.lastTapped),
  canShowAlerts: jest.fn(async () => script.canShow),
  showAlert: jest.fn(async () => {}),
  setForegroundPresentation: jest.fn(),

  script,
  channels,
  emitToken: (token: unknown) => listeners.token.forEach((listener) => listener(token)),
  emitReceived: (notice: PushNotice) => listeners.received.forEach((listener) => listener(notice)),
  emitTapped: (notice: PushNotice) => listeners.tapped.forEach((listener) => listener(notice)),
  listenerCount: () => listeners.token.size + listeners.received.size + listeners.tapped.size,
  /** Back to a device with permission, a token and only the older channel. */
  reset: () => {
    Object.assign(script, defaults());
    channels.clear();
    channels.add("alerts");
  },
};

export type ScriptedService = typeof notificationService;
