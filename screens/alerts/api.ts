// The alert details screen's calls to the backend.
import { pathSegment } from "../../lib/api/path";
import type { RequestFn } from "../../lib/api/types";

export function fetchAlert(request: RequestFn, id: string) {
  return request(`/api/alerts/${pathSegment(id)}`);
}

export type ReplyBody = { presetId: number } | { text: string };

export function sendReply(request: RequestFn, id: string, body: ReplyBody) {
  return request(`/api/alerts/${pathSegment(id)}/reply`, { method: "POST", body });
}

export function reportAlert(request: RequestFn, id: string) {
  return request(`/api/alerts/${pathSegment(id)}/report`, { method: "POST", body: {} });
}
