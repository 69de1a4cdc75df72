import { act } from "react";
import { createRoot } from "react-dom/client";
import { Platform } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { LocalisedSession } from "../shell/LocalisedSession";
import { I18nProvider } from "../../ui/i18n";
import { ThemeProvider } from "../../ui/theme";
import { PushCard } from "./PushCard";
import { ar } from "../../test-utils/texts";

// Drawn into a page by React DOM, as the web app is; act() needs to know it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function CardInApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <I18nProvider>
          <LocalisedSession>
            <PushCard disabled={false} registered={false} onRegistered={() => {}} />
          </LocalisedSession>
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

async function renderInPage() {
  const page = document.createElement("div");
  document.body.append(page);
  const root = createRoot(page);
  await act(async () => root.render(<CardInApp />));
  return { page, unmount: () => act(() => root.unmount()) };
}

const IPHONE_SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko)";

/** A browser as the card sees it: its name, whether it offers push, and how it was opened. */
function browser(
  userAgent: string,
  push: boolean,
  fromHomeScreen = false,
  permission: NotificationPermission = "default",
) {
  Object.defineProperty(navigator, "userAgent", { configurable: true, value: userAgent });
  Object.defineProperty(navigator, "standalone", { configurable: true, value: fromHomeScreen });
  const notification = { permission, requestPermission: async () => permission };
  for (const [target, name, value] of [
    [navigator, "serviceWorker", {}],
    [window, "PushManager", function () {}],
    [window, "Notification", notification],
  ] as const) {
    if (push) Object.defineProperty(target, name, { configurable: true, value });
    else delete (target as unknown as Record<string, unknown>)[name];
  }
}

describe("the phone notifications card in the browser", () => {
  it("runs as the web build", () => {
    expect(Platform.OS).toBe("web");
  });

  it.each([
    ["a browser without push", DESKTOP, false, false, "settings.pushUnsupportedBrowser"],
    [
      "Safari on an iPhone, opened in the browser",
      IPHONE_SAFARI,
      false,
      false,
      "settings.pushHomeScreen",
    ],
    ["an iPhone's home-screen app", IPHONE_SAFARI, true, true, null],
    ["a browser with push", DESKTOP, true, false, null],
  ] as const)("%s", async (_case, userAgent, push, fromHomeScreen, says) => {
    browser(userAgent, push, fromHomeScreen);
    const { page, unmount } = await renderInPage();
    expect(page.textContent).toContain(ar("settings.pushTitleBrowser"));
    const button = page.querySelector('[role="button"], button');
    if (says) {
      expect(page.textContent).toContain(ar(says));
      expect(button).toBeNull();
    } else {
      expect(button?.textContent).toBe(ar("settings.pushEnable"));
      expect(page.textContent).not.toContain(ar("settings.pushHomeScreen"));
    }
    await unmount();
  });

  it("gives advice for the browser when the site's notifications are blocked", async () => {
    browser(DESKTOP, true, false, "denied");
    const { page, unmount } = await renderInPage();
    const button = page.querySelector<HTMLElement>('[role="button"], button');
    await act(async () => button?.click());
    expect(page.textContent).toContain(ar("settings.pushDeniedBrowser"));
    expect(page.textContent).not.toContain(ar("settings.pushDenied"));
    await unmount();
  });
});
