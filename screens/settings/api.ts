// The settings screen's calls about the account itself: its data as a file, and its deletion.
import type { RequestFn } from "../../lib/api/types";

export function loadMyData(request: RequestFn) {
  return request("/api/me/data");
}

/** Sends a code to the owner's number on WhatsApp, without which no deletion is taken. */
export function requestDeletionCode(request: RequestFn) {
  return request("/api/me/deletion-code", { method: "POST", body: {} });
}

export function deleteAccount(request: RequestFn, code: string) {
  return request("/api/me/delete", { method: "POST", body: { code } });
}
