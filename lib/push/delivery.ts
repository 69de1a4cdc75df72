import { apiRequest } from "../api/client";
import { typedRequest } from "../api/endpoints";
import { reportDelivered } from "./api";
import { pushState } from "./state";

/**
 * Tells the backend that the push of this beacon arrived, once per run: the push bridge and the
 * background task may both hear one push. A receipt needs no owner: it is sent without a token.
 * A report that does not reach the backend may be made again by whoever hears the push next.
 */
export async function reportDeliveryOnce(beacon: unknown, locale: string): Promise<void> {
  if (typeof beacon !== "string" || beacon === "" || pushState.reportedBeacons.has(beacon)) return;
  pushState.reportedBeacons.add(beacon);
  const anonymous = typedRequest((path, options) => apiRequest(path, { ...options, locale }));
  const answer = await reportDelivered(anonymous, beacon);
  // Refused as unknown, the beacon will never be taken: only a report that got no answer goes.
  if (!answer.ok && answer.error.status === null) pushState.reportedBeacons.delete(beacon);
}
