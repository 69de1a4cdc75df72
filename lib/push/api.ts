// The push unit's calls to the backend.
import type { RequestFn } from "../api/endpoints";

export function registerDevice(request: RequestFn, fcmToken: string) {
  return request("POST", "/api/devices", { body: { fcmToken, platform: "android" } });
}

export function removeDevice(request: RequestFn, handle: string) {
  return request("DELETE", "/api/devices", { body: { handle } });
}

export function reportDelivered(request: RequestFn, beacon: string) {
  return request("POST", "/api/push/delivered/{beacon}", { path: { beacon }, body: {} });
}
