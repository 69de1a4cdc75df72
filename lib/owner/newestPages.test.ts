import { mockRequest } from "../../test-utils/request";
import { anAlert } from "../../test-utils/ownerRecords";
import { FORWARD_PAGE_LIMIT, fetchNewestPages, layOver } from "./newestPages";
import type { FeedSpan } from "./newestPages";

/** A span written as "a b c" with its cursor. */
const span = (ids: string, cursor?: string): FeedSpan => ({
  alerts: ids
    .split(" ")
    .filter(Boolean)
    .map((id) => anAlert(id.replace("*", ""), { status: id.endsWith("*") ? "REPLIED" : "NEW" })),
  cursor,
});
const written = ({ alerts, cursor }: FeedSpan) => [
  alerts.map((alert) => alert.id + (alert.status === "REPLIED" ? "*" : "")).join(" "),
  cursor,
];

describe("laying the newest alerts over the loaded list", () => {
  it.each([
    [
      "new alerts come before the older pages, which keep their cursor",
      "c b a",
      "p3",
      "e d c",
      "q2",
      "e d c b a",
      "p3",
    ],
    [
      "a loaded alert read again is taken as it is now",
      "c b a",
      "p3",
      "c* b",
      "q2",
      "c* b a",
      "p3",
    ],
    [
      "an alert gone from the span read again is gone",
      "d c b a",
      "p3",
      "e c",
      "q2",
      "e c b a",
      "p3",
    ],
    [
      "a span ending at the last loaded alert brings its own cursor",
      "b a",
      "p2",
      "c b a",
      "q2",
      "c b a",
      "q2",
    ],
    [
      "a span reaching past every loaded alert brings its own cursor",
      "b a",
      "p2",
      "c b a z",
      "q2",
      "c b a z",
      "q2",
    ],
    ["a span that met nothing stands alone", "b a", "p2", "f e", "q5", "f e", "q5"],
    ["nothing loaded takes the span", "", undefined, "b a", "q2", "b a", "q2"],
    ["an empty span empties the list", "b a", "p2", "", undefined, "", undefined],
  ])("%s", (_, loaded, loadedCursor, fresh, freshCursor, alerts, cursor) => {
    expect(written(layOver(span(loaded, loadedCursor), span(fresh, freshCursor)))).toEqual([
      alerts,
      cursor,
    ]);
  });
});

describe("paging in the newest alerts", () => {
  // Pages by cursor: "first" is the page asked for without one.
  function pages(byCursor: Record<string, FeedSpan | "fail">) {
    return mockRequest(async (_, options) => {
      const page = byCursor[(options.query?.cursor as string | undefined) ?? "first"];
      if (page === "fail") {
        return {
          ok: false,
          error: { code: "server", message: null, status: 503, retryAfterSeconds: null },
        };
      }
      return { ok: true, data: { alerts: page.alerts, nextCursor: page.cursor } };
    });
  }
  const cursorsAsked = (send: ReturnType<typeof pages>["send"]) =>
    send.mock.calls.map(([, options]) => options.query?.cursor ?? null);

  it("pages until a page holds a loaded alert, keeping an alert repeated across pages once", async () => {
    const { request, send } = pages({
      first: span("f e", "q2"),
      q2: span("e d", "q3"),
      q3: span("c b", "q4"),
    });
    const result = await fetchNewestPages(request, new Set(["b", "a"]));
    expect(result.ok && written(result.data)).toEqual(["f e d c b", "q4"]);
    expect(cursorsAsked(send)).toEqual([null, "q2", "q3"]);
  });

  it.each([
    ["nothing is loaded", new Set<string>(), [null]],
    ["the feed ends", new Set(["zz"]), [null, "q2"]],
  ])("stops after the pages it has when %s", async (_, loaded, asked) => {
    const { request, send } = pages({ first: span("c", "q2"), q2: span("b") });
    await fetchNewestPages(request, loaded);
    expect(cursorsAsked(send)).toEqual(asked);
  });

  it(`stops after ${FORWARD_PAGE_LIMIT} pages that meet nothing`, async () => {
    const { request, send } = mockRequest(async (_, options) => ({
      ok: true,
      data: {
        alerts: [anAlert(`x${String(options.query?.cursor)}`)],
        nextCursor: "more" + send.mock.calls.length,
      },
    }));
    const result = await fetchNewestPages(request, new Set(["a"]));
    expect(send).toHaveBeenCalledTimes(FORWARD_PAGE_LIMIT);
    expect(result.ok && result.data.alerts).toHaveLength(FORWARD_PAGE_LIMIT);
  });

  it("fails as a whole when a page fails", async () => {
    const { request } = pages({ first: span("c", "q2"), q2: "fail" });
    const result = await fetchNewestPages(request, new Set(["a"]));
    expect(result.ok).toBe(false);
  });
});
