// The feed's newest alerts, read again without dropping the older pages the owner has loaded: pages
// are asked for from the first until one holds an alert already loaded, and laid over the start of
// the list.
import type { RequestFn } from "../api/endpoints";
import type { ApiResult } from "../api/types";
import { fetchAlertPage } from "./api";
import type { Alert } from "./records";

/** Past this many pages without meeting the list, the older pages are dropped instead. */
export const FORWARD_PAGE_LIMIT = 5;

export type FeedSpan = { alerts: Alert[]; cursor: string | undefined };

/**
 * Pages from the first until a page holds one of `loaded` (the first page alone while nothing is
 * loaded), the feed ends, or the limit; an alert repeated by a later page (the feed moved on
 * between two pages) is kept once.
 */
export async function fetchNewestPages(
  request: RequestFn,
  loaded: ReadonlySet<string>,
): Promise<ApiResult<FeedSpan>> {
  const alerts: Alert[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (let page = 0; page < FORWARD_PAGE_LIMIT; page += 1) {
    const result = await fetchAlertPage(request, cursor);
    if (!result.ok) return result;
    let met = loaded.size === 0;
    for (const alert of result.data.alerts ?? []) {
      met ||= loaded.has(alert.id);
      if (seen.has(alert.id)) continue;
      seen.add(alert.id);
      alerts.push(alert);
    }
    cursor = result.data.nextCursor || undefined;
    if (met || !cursor) break;
  }
  return { ok: true, data: { alerts, cursor } };
}

/**
 * The loaded list with `fresh` (newest first, from the first page) over its start. Loaded alerts
 * down to the last one that `fresh` holds again are replaced by it (one no longer there is gone);
 * the older ones stay, and with them the cursor of the oldest page. When `fresh` meets none of
 * them, or reaches past all of them, it stands alone with its own cursor.
 */
export function layOver(loaded: FeedSpan, fresh: FeedSpan): FeedSpan {
  const ids = new Set(fresh.alerts.map((alert) => alert.id));
  let last = -1;
  loaded.alerts.forEach((alert, index) => {
    if (ids.has(alert.id)) last = index;
  });
  const older =
    last === -1 ? [] : loaded.alerts.slice(last + 1).filter((alert) => !ids.has(alert.id));
  if (older.length === 0) return fresh;
  return { alerts: [...fresh.alerts, ...older], cursor: loaded.cursor };
}
