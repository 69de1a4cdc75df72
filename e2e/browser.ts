// Chromium as the journeys and the benchmarks drive it: the machine's own build, launched as on a
// phone that has not been touched yet.
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext } from "playwright-core";

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

const ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  // As on a phone: no sound before the person has touched the page.
  "--autoplay-policy=user-gesture-required",
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

/** Chromium on a profile of its own in `dir`, not incognito: a browser that can install apps. */
export function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ARGS,
    viewport: PHONE_SCREEN,
  });
}

/** A phone's screen, the size the journeys look at the app in. */
export const PHONE_SCREEN = { width: 412, height: 915 };
