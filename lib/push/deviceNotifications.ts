import type { PushAvailability } from "./pushSupport";
import { notificationService } from "./service";
import type { AlertsPermission, PushStatus } from "./types";

/**
 * This device's notifications as the owner is told them: on (allowed, and the backend pushes to
 * it), off (the owner can turn them on), blocked in the system's or the browser's settings, or
 * not to be had here, or not before the app is on an iPhone's home screen.
 */
export type DeviceNotifications = "on" | "off" | "blocked" | "unsupported" | "homeScreenFirst";

export type DeviceFacts = {
  availability: PushAvailability;
  permission: AlertsPermission;
  /** The owner's devices hold this one. */
  registered: boolean;
  /** How the owner's last try to turn them on here went, if they tried. */
  lastTry: PushStatus;
};

export function deviceNotifications(facts: DeviceFacts): DeviceNotifications {
  if (facts.availability !== "available") return facts.availability;
  if (facts.lastTry === "denied" || facts.permission === "blocked") return "blocked";
  const allowed = facts.permission === "allowed";
  return facts.lastTry === "enabled" || (allowed && facts.registered) ? "on" : "off";
}

/** What this device allows now; a service that cannot say counts as not asked. */
export async function readAlertsPermission(): Promise<AlertsPermission> {
  try {
    return await notificationService.alertsPermission();
  } catch {
    return "notAsked";
  }
}
