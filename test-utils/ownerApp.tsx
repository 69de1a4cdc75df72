// The whole app, signed in, at a route: the real route tree with its layouts, over the scripted
// backend, with the native stand-ins of test-utils/setup.android.ts.
import { act, renderRouter } from "expo-router/testing-library";
import path from "path";

import { SESSION_KEY } from "../lib/session";
import { LOCALE_KEY } from "../ui/i18n/I18nProvider";
import { memoryStore } from "./memoryStore";

const ROUTES = path.resolve(__dirname, "../routes");

type Opening = { locale?: "ar" | "en"; token?: string };

export function openSignedIn(url: string, { locale = "en", token = "tok-1" }: Opening = {}) {
  memoryStore.values.set(SESSION_KEY, token);
  memoryStore.values.set(LOCALE_KEY, locale);
  return renderRouter(ROUTES, { initialUrl: url });
}

/**
 * Runs what the app left for later (a screen's transition, a list's next rows) before the test
 * ends: the router's timers are fake, and what they would draw is drawn inside act.
 */
export async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}
