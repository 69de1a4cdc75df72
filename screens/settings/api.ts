// The settings screen's calls to the backend.
import type { RequestFn } from "../../lib/api/endpoints";

export function saveName(request: RequestFn, name: string) {
  return request("POST", "/api/me", { body: { name } });
}

export function setVacation(request: RequestFn, action: "pause" | "resume") {
  return request("POST", "/api/me/vacation", { body: { action } });
}

export function saveQuietHours(request: RequestFn, quietHours: boolean) {
  return request("POST", "/api/me/notify-prefs", { body: { section: "quiet", quietHours } });
}

export function saveMutedPresets(request: RequestFn, muted: number[]) {
  return request("POST", "/api/me/notify-prefs", { body: { section: "presets", muted } });
}
