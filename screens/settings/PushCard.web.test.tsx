import { act } from "react";
import { createRoot } from "react-dom/client";
import { Platform } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { SessionProvider } from "../../lib/session";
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
          <SessionProvider>
            <PushCard disabled={false} />
          </SessionProvider>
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

describe("the phone notifications card in the browser", () => {
  it("says at once that this build cannot receive notifications, and offers no button", async () => {
    expect(Platform.OS).toBe("web");
    const { page, unmount } = await renderInPage();
    expect(page.textContent).toContain(ar("settings.pushTitle"));
    expect(page.textContent).toContain(ar("settings.pushUnsupported"));
    expect(page.querySelector('[role="button"], button')).toBeNull();
    await unmount();
  });
});
