// The owner data store's calls to the backend. Each answer is taken as the app's own record,
// looser than what the backend sends: the type check proves that the one fits the other.
import type { RequestFn } from "../api/endpoints";
import type { ApiResult } from "../api/types";
import type { Alert, AlertPage, Profile } from "./records";

export function fetchProfile(request: RequestFn): Promise<ApiResult<Profile>> {
  return request("GET", "/api/me");
}

/** The first page of the feed, or the page after `cursor`. */
export function fetchAlertPage(request: RequestFn, cursor?: string): Promise<ApiResult<AlertPage>> {
  return request("GET", "/api/alerts", { query: { cursor } });
}

/** One of the owner's alerts, the same record as in the feed: one a notification or the live channel names. */
export function fetchAlert(request: RequestFn, id: string): Promise<ApiResult<Alert>> {
  return request("GET", "/api/alerts/{id}", { path: { id } });
}
