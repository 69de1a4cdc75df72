// The app's providers as the root layout nests them, for screen and route tests.
import { Slot } from "expo-router";
import type { ReactNode } from "react";

import { I18nProvider } from "../ui/i18n";
import { ThemeProvider } from "../ui/theme";
import { LocalisedSession } from "../screens/shell/LocalisedSession";

export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <I18nProvider>
        <LocalisedSession>{children}</LocalisedSession>
      </I18nProvider>
    </ThemeProvider>
  );
}

export function ProvidersLayout() {
  return (
    <AppProviders>
      <Slot />
    </AppProviders>
  );
}
