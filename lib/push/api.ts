// The push unit's calls to the backend.
import type { RequestFn } from "../api/endpoints";
import type { DevicePush } from "./types";

export function registerDevice(request: RequestFn, device: DevicePush) {
  return request("POST", "/api/devices", {
    body:
      device.platform === "android"
        ? { fcmToken: device.id, platform: "android" }
        : { subscription: device.subscription, platform: "web" },
  });
}

/** The key a browser subscribes with; null when the backend sends no web pushes. */
export function fetchWebPushKey(request: RequestFn) {
  return request("GET", "/api/push/web-key");
}

export function removeDevice(request: RequestFn, handle: string) {
  return request("DELETE", "/api/devices", { body: { handle } });
}

export function reportDelivered(request: RequestFn, beacon: string) {
  return request("POST", "/api/push/delivered/{beacon}", { path: { beacon }, body: {} });
}
