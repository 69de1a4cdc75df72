import { act } from "react";
import { AppRegistry, Platform } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { SessionProvider } from "../../lib/session";
import { I18nProvider } from "../../ui/i18n";
import { ThemeProvider } from "../../ui/theme";
import { PushCard } from "./PushCard";

// Drawn into a page as the web app starts; act() needs to know it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function CardInApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <I18nProvider>
          <SessionProvider>
            <PushCard disabled={false} />
          </SessionProvider>
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent("push-card", () => CardInApp);

async function renderInPage() {
  const page = document.createElement("div");
  document.body.append(page);
  let root: { unmount: () => void } | undefined;
  await act(async () => {
    // The browser's runApplication answers the page's root.
    root = AppRegistry.runApplication("push-card", { rootTag: page }) as unknown as typeof root;
  });
  return { page, unmount: () => act(() => root?.unmount()) };
}

describe("the phone notifications card in the browser", () => {
  it("says at once that this build cannot receive notifications, and offers no button", async () => {
    expect(Platform.OS).toBe("web");
    const { page, unmount } = await renderInPage();
    expect(page.textContent).toContain("التنبيهات على الموبايل");
    expect(page.textContent).toContain(
      "محتاج نسخة التطبيق الكاملة علشان الإشعارات تشتغل — النسخة اللي بتجرّب بيها دلوقتي مش بتستقبل إشعارات.",
    );
    expect(page.querySelector('[role="button"], button')).toBeNull();
    await unmount();
  });
});
