// The scanning page as a stranger's phone gets it over a slow mobile link: the bytes it costs and
// the moment its text is first painted, against a bare HTML page served on the same host; and the
// page the stranger waits on after sending, with the script that follows the reply, against the
// scanning page itself.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";

import { PHONE_SCREEN } from "../e2e/browser";
import type { BenchContext } from "./context";
import { costRow, median } from "./rows";
import type { Row } from "./rows";

// 400 kbit/s each way, 400 ms of latency.
const SLOW_MOBILE = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

const BARE_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>زيمرو</title></head>
<body><p>زيمرو</p></body>
</html>`;

async function bareSite(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((request, response) => {
    if (request.url !== "/") {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(BARE_PAGE);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

type Visit = { bytes: number; paintMs: number };

/** Loads a page afresh over the slow link; the favicon, which is not the page's, is not counted. */
async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_MOBILE);
    const favicons = new Set<string>();
    let bytes = 0;
    cdp.on("Network.requestWillBeSent", (event) => {
      if (new URL(event.request.url).pathname === "/favicon.ico") favicons.add(event.requestId);
    });
    cdp.on("Network.loadingFinished", (event) => {
      if (!favicons.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: "load" });
    const paintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((entries) => {
            const first = entries.getEntriesByName("first-contentful-paint")[0];
            if (first) resolve(first.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    return { bytes, paintMs };
  } finally {
    await context.close();
  }
}

/** A sticker to scan: an owner with one car, made through the API. */
async function stickerAddress(context: BenchContext): Promise<string> {
  const { createCarThroughApi, signUpThroughApi } = await context.journeys();
  const car = await createCarThroughApi(await signUpThroughApi(), "Scanned", "42");
  return `${await context.backend()}/s/${encodeURIComponent(car.code)}`;
}

/**
 * The page of an alert sent from the sticker, still waiting for a reply: opened by the form's
 * key, as a browser without the sender's cookie opens it, so that every visit is a fresh one.
 */
async function sentAddress(sticker: string): Promise<string> {
  const page = await (await fetch(sticker)).text();
  const key = /name="key" value="([0-9a-f-]{36})"/.exec(page)?.[1];
  if (!key) throw new Error("the scanning page has no form key");
  const sent = await fetch(`${sticker}/alerts`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `presetId=1&key=${key}`,
  });
  const location = sent.headers.get("location");
  if (sent.status !== 303 || !location) throw new Error(`the send answered ${sent.status}`);
  return `${new URL(location, sticker)}?key=${key}`;
}

export async function scanPage(context: BenchContext): Promise<Row[]> {
  const [browser, sticker, bare] = [
    await context.browser(),
    await stickerAddress(context),
    await bareSite(),
  ];
  try {
    const sent = await sentAddress(sticker);
    const samples = context.samples(9, 3);
    const page: Visit[] = [];
    const floor: Visit[] = [];
    const waiting: Visit[] = [];
    // The order turns from sample to sample, so that a drift of the machine spreads over all three.
    const pages = [sticker, bare.origin, sent];
    for (let sample = 0; sample < samples; sample += 1) {
      const order = [...pages.slice(sample % 3), ...pages.slice(0, sample % 3)];
      for (const url of order) {
        const visited = await visit(browser, url);
        (url === sticker ? page : url === sent ? waiting : floor).push(visited);
      }
    }
    // The sender's page costs no more than a tenth over the scanning page it follows.
    const SENT_PAGE_GOAL = 1.1;
    return [
      costRow(
        "scanning page, bytes on the wire",
        "B",
        median(page.map((v) => v.bytes)),
        median(floor.map((v) => v.bytes)),
      ),
      costRow(
        `scanning page, first paint at 400 kbit/s and 400 ms, median of ${samples}`,
        "ms",
        median(page.map((v) => v.paintMs)),
        median(floor.map((v) => v.paintMs)),
      ),
      costRow(
        "sender's page while it waits, bytes on the wire (floor: the scanning page)",
        "B",
        median(waiting.map((v) => v.bytes)),
        median(page.map((v) => v.bytes)),
        SENT_PAGE_GOAL,
      ),
      costRow(
        `sender's page while it waits, first paint at 400 kbit/s and 400 ms, median of ${samples} (floor: the scanning page)`,
        "ms",
        median(waiting.map((v) => v.paintMs)),
        median(page.map((v) => v.paintMs)),
        SENT_PAGE_GOAL,
      ),
    ];
  } finally {
    bare.close();
  }
}
