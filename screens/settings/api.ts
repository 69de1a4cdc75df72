// The settings screen's calls to the backend.
import { isAlertPresetId } from "../../common/presets";
import type { RequestFn } from "../../lib/api/endpoints";

export function saveName(request: RequestFn, name: string) {
  return request("POST", "/api/me", { body: { name } });
}

/** The language the owner picked, in which the backend writes their WhatsApp messages. */
export function saveLanguage(request: RequestFn, language: "ar" | "en") {
  return request("POST", "/api/me/language", { body: { language } });
}

export function setVacation(request: RequestFn, action: "pause" | "resume") {
  return request("POST", "/api/me/vacation", { body: { action } });
}

export function saveQuietHours(request: RequestFn, quietHours: boolean) {
  return request("POST", "/api/me/notify-prefs", { body: { section: "quiet", quietHours } });
}

export function saveShowSeen(request: RequestFn, showSeen: boolean) {
  return request("POST", "/api/me/notify-prefs", { body: { section: "seen", showSeen } });
}

export function saveMutedPresets(request: RequestFn, muted: readonly number[]) {
  // The ids are the profile's as the backend gave them, which only ever holds preset ids.
  const presets = muted.filter(isAlertPresetId);
  return request("POST", "/api/me/notify-prefs", { body: { section: "presets", muted: presets } });
}

/** The owner's data as the backend keeps it, for a file of their own. */
export function loadMyData(request: RequestFn) {
  return request("GET", "/api/me/data");
}

/** Sends a code to the owner's number on WhatsApp, without which no deletion is taken. */
export function requestDeletionCode(request: RequestFn) {
  return request("POST", "/api/me/deletion-code", { body: {} });
}

export function deleteAccount(request: RequestFn, code: string) {
  return request("POST", "/api/me/delete", { body: { code } });
}

/** The owner's devices that get alerts, with how each last confirmed a push. */
export function loadDevices(request: RequestFn) {
  return request("GET", "/api/devices");
}

export function removeDevice(request: RequestFn, handle: string) {
  return request("DELETE", "/api/devices", { body: { handle } });
}

/** A push to every device of the owner's, which each confirms as it would an alert's. */
export function sendTestAlert(request: RequestFn) {
  return request("POST", "/api/devices/test", { body: {} });
}

/** Sends a code on WhatsApp to the number the owner's account is to move to. */
export function requestNumberCode(request: RequestFn, phone: string) {
  return request("POST", "/api/me/number-code", { body: { phone } });
}

/** Moves the account to the number, with the code sent to it. */
export function moveToNumber(request: RequestFn, phone: string, code: string) {
  return request("POST", "/api/me/number", { body: { phone, code } });
}
