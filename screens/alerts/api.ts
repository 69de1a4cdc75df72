// The alert details screen's calls to the backend.
import type { RequestFn } from "../../lib/api/endpoints";

export type ReplyBody = { presetId: number } | { text: string };

export function sendReply(request: RequestFn, id: string, body: ReplyBody) {
  return request("POST", "/api/alerts/{id}/reply", { path: { id }, body });
}

export function reportAlert(request: RequestFn, id: string) {
  return request("POST", "/api/alerts/{id}/report", { path: { id }, body: {} });
}
