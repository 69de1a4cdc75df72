// The alert details screen's calls to the backend. The alert is taken as the app's own record,
// looser than what the backend sends: the type check proves that the one fits the other.
import type { ReplyPresetId } from "../../common/presets";
import type { RequestFn } from "../../lib/api/endpoints";

export { fetchAlert } from "../../lib/owner/api";

export type ReplyBody = { presetId: ReplyPresetId } | { text: string };

export function sendReply(request: RequestFn, id: string, body: ReplyBody) {
  return request("POST", "/api/alerts/{id}/reply", { path: { id }, body });
}

export function reportAlert(request: RequestFn, id: string) {
  return request("POST", "/api/alerts/{id}/report", { path: { id }, body: {} });
}

/** The owner has the alert before them: its sender's page may say it was seen. */
export function tellSeen(request: RequestFn, id: string) {
  return request("POST", "/api/alerts/{id}/seen", { path: { id }, body: {} });
}
