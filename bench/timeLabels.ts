// The feed's day headings and row times for many alerts, as the minute tick redraws them (each
// run a minute after the last), against as many bare calls of the formatter underneath them:
// Cairo's calendar day of an instant, read through formatToParts.
import { performance } from "node:perf_hooks";

import { cairoDay, groupAlertsByCairoDay, instantOf } from "../lib/alerts/cairoTime";
import { timeAgo } from "../ui/i18n/timeAgo";
import type { Alert } from "../lib/owner";
import { dayHeading } from "../screens/alerts/dayHeading";
import type { Locale } from "../ui/i18n/catalogue";
import { anAlert } from "../test-utils/ownerRecords";
import type { BenchContext } from "./context";
import { costRow, median } from "./rows";
import type { Row } from "./rows";

const ALERTS = 10_000;
const NOW = Date.parse("2026-03-15T10:00:00Z");
const MINUTE_MS = 60_000;
/** The cost aimed for, against the bare formatter's: the tick redraws every loaded row. */
const GOAL = 1.5;
// From a few seconds to about two months old, across clock changes and month ends.
const SPAN_MS = 60 * 24 * 3600_000;

function alerts(): Alert[] {
  return Array.from({ length: ALERTS }, (_, index) => {
    const age = Math.floor((index / ALERTS) * SPAN_MS) + (index % 7) * 61_000;
    return anAlert(String(index), { createdAt: new Date(NOW - age).toISOString() });
  });
}

function labelFeed(feed: readonly Alert[], locale: Locale, now: number): number {
  let characters = 0;
  const today = cairoDay(now);
  for (const group of groupAlertsByCairoDay(feed, now)) {
    characters += dayHeading(group, today, locale).length;
    for (const alert of group.alerts) {
      const then = instantOf(alert.createdAt);
      characters += then === null ? 0 : timeAgo(then, now, locale).length;
    }
  }
  return characters;
}

function bareFormatting(instants: readonly number[]): number {
  const formatter = new Intl.DateTimeFormat("en-US", {
    timeZone: "Africa/Cairo",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  let parts = 0;
  for (const instant of instants) parts += formatter.formatToParts(instant).length;
  return parts;
}

/** Milliseconds of one run of `work`, the median of `rounds` after one run to warm up. */
function timed(rounds: number, work: () => number): number {
  let sink = work();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    sink += work();
    times.push(performance.now() - start);
  }
  if (sink < 0) throw new Error("unreachable: keeps the work from being optimised away");
  return median(times);
}

export async function timeLabels(context: BenchContext): Promise<Row[]> {
  const feed = alerts();
  const instants = feed.map((alert) => Date.parse(alert.createdAt));
  const rounds = context.samples(15, 5);
  const rows: Row[] = [];
  for (const locale of ["ar", "en"] as const) {
    // Taken in turn, so that neither always runs on a warmer engine.
    let ticks = 0;
    const app = timed(rounds, () => labelFeed(feed, locale, NOW + (ticks += 1) * MINUTE_MS));
    const floor = timed(rounds, () => bareFormatting(instants));
    rows.push(
      costRow(
        `Cairo days and times of ${ALERTS.toLocaleString("en-US")} alerts (${locale})`,
        "ms",
        app,
        floor,
        GOAL,
      ),
    );
  }
  return rows;
}
