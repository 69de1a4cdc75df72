import * as fc from "fast-check";

import type { Alert } from "../owner/records";
import * as cairoTime from "./cairoTime";

const {
  UNDATED,
  cairoClock,
  cairoDatedClock,
  cairoDay,
  groupAlertsByCairoDay,
  instantOf,
  isLateNightInCairo,
  momentLabel,
  previousDay,
} = cairoTime;

const at = (iso: string) => Date.parse(iso);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

function alert(id: string, createdAt: string): Alert {
  return {
    id,
    createdAt,
    stickerCode: "ZM-1",
    carNickname: "Car",
    presetId: 1,
    urgent: false,
    status: "SENT",
  };
}

it("runs on a phone whose zone is not Cairo's", () => {
  expect(new Date(at("2024-01-15T12:00:00Z")).getHours()).toBe(4);
});

describe("cairoDay", () => {
  it.each([
    ["winter, Cairo two hours ahead", "2024-01-15T22:30:00Z", "2024-01-16"],
    ["winter, just before Cairo's midnight", "2024-01-15T21:59:59Z", "2024-01-15"],
    ["summer, Cairo three hours ahead", "2024-07-15T21:30:00Z", "2024-07-16"],
    ["summer, just before Cairo's midnight", "2024-07-15T20:59:59Z", "2024-07-15"],
    ["the leap day", "2024-02-29T10:00:00Z", "2024-02-29"],
    ["the turn of the year", "2024-12-31T22:00:00Z", "2025-01-01"],
  ])("%s", (_case, iso, day) => {
    expect(cairoDay(at(iso))).toBe(day);
  });

  it("reads the formatter's day for every instant of an hour after reading one of them", () => {
    const formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: "Africa/Cairo",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    const formatted = (instant: number) => {
      const part = (type: string) =>
        formatter.formatToParts(instant).find((entry) => entry.type === type)?.value;
      return `${part("year")}-${part("month")}-${part("day")}`;
    };
    const instants = fc.integer({ min: Date.UTC(1880, 0, 1), max: Date.UTC(2100, 0, 1) });
    fc.assert(
      fc.property(instants, fc.integer({ min: 0, max: HOUR - 1 }), (first, offset) => {
        const second = Math.floor(first / HOUR) * HOUR + offset;
        expect(cairoDay(first)).toBe(formatted(first));
        expect(cairoDay(second)).toBe(formatted(second));
      }),
      { numRuns: 2_000 },
    );
  });

  it("turns the day in the middle of an hour before 1900, when Cairo kept its own mean time", () => {
    expect(cairoDay(at("1890-01-01T21:00:00Z"))).toBe("1890-01-01");
    expect(cairoDay(at("1890-01-01T21:55:00Z"))).toBe("1890-01-02");
  });
});

describe("previousDay", () => {
  it.each([
    ["2024-03-01", "2024-02-29"],
    ["2023-03-01", "2023-02-28"],
    ["2025-01-01", "2024-12-31"],
    ["2024-05-01", "2024-04-30"],
    // the days Cairo's clocks change
    ["2024-04-27", "2024-04-26"],
    ["2024-11-01", "2024-10-31"],
  ])("of %s is %s", (day, before) => {
    expect(previousDay(day)).toBe(before);
  });
});

describe("isLateNightInCairo", () => {
  it.each([
    ["21:59 in winter", "2024-01-15T19:59:00Z", false],
    ["22:00 in winter", "2024-01-15T20:00:00Z", true],
    ["midnight", "2024-01-15T22:00:00Z", true],
    ["05:59", "2024-01-16T03:59:00Z", true],
    ["06:00", "2024-01-16T04:00:00Z", false],
    ["21:59 in summer", "2024-07-15T18:59:00Z", false],
    ["22:00 in summer", "2024-07-15T19:00:00Z", true],
    ["06:00 in summer", "2024-07-16T03:00:00Z", false],
  ])("%s → %p", (_case, iso, late) => {
    expect(isLateNightInCairo(at(iso))).toBe(late);
  });
});

describe("momentLabel", () => {
  const now = at("2024-01-15T12:00:00Z");
  it.each([
    ["59 seconds", 59 * SECOND, { kind: "now" }],
    ["60 seconds", MINUTE, { kind: "minutes", n: 1 }],
    ["59 min 59 s", 59 * MINUTE + 59 * SECOND, { kind: "minutes", n: 59 }],
    ["60 minutes", HOUR, { kind: "hours", n: 1 }],
    ["5 h 59 min", 5 * HOUR + 59 * MINUTE, { kind: "hours", n: 5 }],
    ["6 hours, same Cairo day", 6 * HOUR, { kind: "clock", sameDay: true }],
    ["one minute in the future", -MINUTE, { kind: "now" }],
  ])("%s", (_case, age, label) => {
    expect(momentLabel(now - age, now)).toEqual(label);
  });
});

describe("the Cairo clocks", () => {
  const instant = at("2024-01-15T19:05:00Z");
  it.each([
    ["en", "9:05 pm", "15 Jan, 9:05 pm"],
    ["ar", "٩:٠٥ م", "١٥ يناير، ٩:٠٥ م"],
    // any other locale: the phone's own clock (11:05 in Los Angeles)
    ["fr", "11:05 AM", "11:05 AM"],
  ])("in %s", (locale, clock, dated) => {
    expect(cairoClock(instant, locale)).toBe(clock);
    expect(cairoDatedClock(instant, locale)).toBe(dated);
  });
});

describe("groupAlertsByCairoDay", () => {
  const now = at("2024-01-15T12:00:00Z");

  it("gives one group per day in the order days first occur, each bucketed", () => {
    const groups = groupAlertsByCairoDay(
      [
        alert("a", "2024-01-15T10:00:00Z"),
        alert("b", "2024-01-14T10:00:00Z"),
        alert("c", "2024-01-15T08:00:00Z"),
        alert("d", "2024-01-10T10:00:00Z"),
      ],
      now,
    );
    expect(groups.map(({ day, bucket, alerts }) => [day, bucket, alerts.map((a) => a.id)])).toEqual(
      [
        ["2024-01-15", "today", ["a", "c"]],
        ["2024-01-14", "yesterday", ["b"]],
        ["2024-01-10", "older", ["d"]],
      ],
    );
  });

  it("gives nothing for no alerts", () => {
    expect(groupAlertsByCairoDay([], now)).toEqual([]);
  });

  it("puts alerts without a readable date in an older group of their own, last", () => {
    const groups = groupAlertsByCairoDay(
      [alert("x", "yesterday-ish"), alert("a", "2024-01-15T10:00:00Z"), alert("y", "")],
      now,
    );
    expect(groups.map(({ day, bucket, alerts }) => [day, bucket, alerts.map((a) => a.id)])).toEqual(
      [
        ["2024-01-15", "today", ["a"]],
        [UNDATED, "older", ["x", "y"]],
      ],
    );
  });
});

describe("an unreadable date", () => {
  it.each(["", "not a date", "0000-99-99T00:00:00Z"])(
    "%p throws nowhere and shows a dash",
    (text) => {
      const instant = instantOf(text);
      expect(instant).toBeNull();
      const then = instant ?? NaN;
      expect(cairoDatedClock(then, "en")).toBe(UNDATED);
      expect(isLateNightInCairo(then)).toBe(false);
    },
  );

  it("has no day before it", () => {
    expect(previousDay(UNDATED)).toBe(UNDATED);
    expect(() => groupAlertsByCairoDay([alert("a", "")], NaN)).not.toThrow();
  });
});

describe("without the time-zone data", () => {
  // A platform that cannot build the Cairo formatters: every operation falls back to the phone.
  function withoutFormatters(): typeof cairoTime {
    const real = Intl.DateTimeFormat;
    let fresh = cairoTime;
    jest.spyOn(Intl, "DateTimeFormat").mockImplementation(() => {
      throw new RangeError("no such time zone");
    });
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof cairoTime>("./cairoTime");
    });
    fresh.cairoDay(0); // builds the formatters while the platform refuses
    Intl.DateTimeFormat = real;
    jest.restoreAllMocks();
    return fresh;
  }

  it("follows the phone's own zone, and the dated clock shows the time of day alone", () => {
    const fallback = withoutFormatters();
    const instant = at("2024-01-15T22:30:00Z"); // 14:30 in Los Angeles, 00:30 in Cairo
    expect(fallback.cairoDay(instant)).toBe("2024-01-15");
    expect(fallback.isLateNightInCairo(instant)).toBe(false);
    expect(fallback.cairoClock(instant, "en")).toBe("2:30 PM");
    expect(fallback.cairoDatedClock(instant, "ar")).toBe("2:30 PM");
  });
});
