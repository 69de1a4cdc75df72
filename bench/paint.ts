// Moments taken inside the page, on its own clock (milliseconds since the navigation began).
import type { Page } from "playwright-core";

// Kept as page-side source text: a function handed over by reference would carry the runner's
// compiled helpers along.
const AFTER_PAINT = `
  function benchAfterPaint(done) {
    // A task queued from the frame's callback runs once that frame has been painted.
    requestAnimationFrame(() => setTimeout(() => done(performance.now())));
  }
  function benchCount(text) {
    const all = document.body ? document.body.textContent || "" : "";
    return all.split(text).length - 1;
  }
`;

/**
 * Watches the page's next load for `text`: `painted` resolves with the moment it was first
 * painted. The watch is set up before the page's own scripts run; nothing polls the page meanwhile.
 */
export async function watchForText(
  page: Page,
  text: string,
): Promise<{ painted: Promise<number> }> {
  let report: (moment: number) => void = () => undefined;
  const painted = new Promise<number>((resolve) => (report = resolve));
  await page.exposeFunction("benchPainted", (moment: number) => report(moment));
  await page.addInitScript({
    content: `${AFTER_PAINT}
      (() => {
        const text = ${JSON.stringify(text)};
        const observer = new MutationObserver(() => {
          if (benchCount(text) === 0) return;
          observer.disconnect();
          benchAfterPaint((moment) => window.benchPainted(moment));
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      })();`,
  });
  return { painted };
}

/**
 * Presses the element that shows `pressText` and answers the milliseconds until `count` copies of
 * `rowText` have been painted.
 */
export async function pressUntilPainted(
  page: Page,
  pressText: string,
  rowText: string,
  count: number,
): Promise<number> {
  const target = page.getByText(pressText, { exact: true }).first();
  const element = await target.elementHandle();
  if (!element) throw new Error(`nothing shows ${pressText}`);
  return element.evaluate(
    (pressed, [script, rows, wanted]) =>
      new Promise<number>((resolve) => {
        const helpers = new Function(`${script}; return { benchAfterPaint, benchCount };`)() as {
          benchAfterPaint: (done: (moment: number) => void) => void;
          benchCount: (text: string) => number;
        };
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (helpers.benchCount(rows) < wanted) return;
          observer.disconnect();
          helpers.benchAfterPaint((moment) => resolve(moment - start));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        (pressed as HTMLElement).click();
      }),
    [AFTER_PAINT, rowText, count] as const,
  );
}

/**
 * The milliseconds from a change until the page has painted what it drew for it: the press of
 * the element that shows `pressText`, or else the page's own `window.benchChange()`.
 */
export async function changeUntilPainted(page: Page, pressText?: string): Promise<number> {
  const element = pressText
    ? await page.getByText(pressText, { exact: true }).first().elementHandle()
    : await page.evaluateHandle(() => document.body);
  if (!element) throw new Error(`nothing shows ${pressText}`);
  return element.evaluate(
    (target, [script, press]) =>
      new Promise<number>((resolve) => {
        const helpers = new Function(`${script}; return { benchAfterPaint };`)() as {
          benchAfterPaint: (done: (moment: number) => void) => void;
        };
        const start = performance.now();
        const observer = new MutationObserver(() => {
          observer.disconnect();
          helpers.benchAfterPaint((moment) => resolve(moment - start));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        if (press) (target as HTMLElement).click();
        else (window as unknown as { benchChange: () => void }).benchChange();
      }),
    [AFTER_PAINT, pressText !== undefined] as const,
  );
}
