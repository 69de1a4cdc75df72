import type { RequestFn } from "../api/endpoints";
import { registerDevice, removeDevice } from "./api";
import { ALERTS_CHANNEL_ID, ALERTS_SOUND } from "../../common/push";
import { deviceHandle } from "./deviceHandle";
import { notificationService } from "./service";
import { pushState } from "./state";
import type { DevicePush, PushStatus } from "./types";

const OLDER_CHANNEL_ID = "alerts";

/** Sets up the alerts channel; a failure is passed on, the older channel's removal never fails. */
export async function ensureChannel(name: string): Promise<void> {
  await notificationService.setChannel(ALERTS_CHANNEL_ID, {
    name,
    importance: "high",
    lightColor: "#FFB300",
    sound: `${ALERTS_SOUND}.wav`,
  });
  try {
    await notificationService.deleteChannel(OLDER_CHANNEL_ID);
  } catch {
    // Most devices no longer have it.
  }
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

// A usable token: a non-empty text, or a subscription with its endpoint and both keys.
function devicePushOf(token: unknown): DevicePush | null {
  if (isText(token)) return { platform: "android", id: token };
  if (typeof token !== "object" || token === null) return null;
  const { endpoint, keys } = token as { endpoint?: unknown; keys?: Record<string, unknown> };
  if (!isText(endpoint) || !isText(keys?.p256dh) || !isText(keys?.auth)) return null;
  return {
    platform: "web",
    id: endpoint,
    subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
  };
}

/** The device push token, made if needed unless `create` is off; null when there is none. */
export async function devicePushToken(create = true): Promise<DevicePush | null> {
  try {
    return devicePushOf(await notificationService.getDevicePushToken({ create }));
  } catch {
    return null;
  }
}

export function isNewPushToken(token: unknown): token is string {
  return typeof token === "string" && token !== "" && token !== pushState.lastRegisteredToken;
}

type Registration = { request: RequestFn; channelName: string; prompt: boolean };

async function register({ request, channelName, prompt }: Registration): Promise<PushStatus> {
  let granted = await notificationService.isPermissionGranted();
  if (!granted) {
    if (!prompt) return "idle";
    granted = await notificationService.requestPermission();
  }
  if (!granted) return "denied";
  await ensureChannel(channelName);
  const device = await devicePushToken();
  if (!device) return "unsupported";
  const result = await registerDevice(request, device);
  if (!result.ok) return "failed";
  pushState.lastRegisteredToken = device.id;
  return "enabled";
}

// The registration under way, so that a caller turned away with "working" can wait for it.
let running: Promise<PushStatus> | null = null;

/** Registers this device for alert notifications; never fails, every outcome is a status. */
export function registerForPush(registration: Registration): Promise<PushStatus> {
  if (pushState.registrationInFlight) return Promise.resolve("working");
  // Set before the first wait, so a second registration started meanwhile answers "working".
  pushState.registrationInFlight = true;
  const registering = (async (): Promise<PushStatus> => {
    try {
      return await register(registration);
    } catch {
      return "failed";
    } finally {
      pushState.registrationInFlight = false;
      running = null;
    }
  })();
  running = registering;
  return registering;
}

/** Resolves once no registration is under way. */
export async function registrationSettled(): Promise<void> {
  await running;
}

/** The handle the backend knows this device by, when it has a push token; none else. */
export async function thisDeviceHandle(): Promise<string | null> {
  const device = await devicePushToken(false);
  if (!device) return null;
  try {
    return await deviceHandle(device.id);
  } catch {
    return null;
  }
}

/** Removes this device from the owner's push devices; never fails and shows nothing. */
export async function unregisterPush(request: RequestFn): Promise<void> {
  try {
    const device = await devicePushToken(false);
    if (!device) return;
    const handle = await deviceHandle(device.id);
    await removeDevice(request, handle);
    pushState.lastRegisteredToken = null;
    await notificationService.unregister();
  } catch {
    // Sign-out goes on whatever happens here.
  }
}
