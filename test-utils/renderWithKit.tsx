import { act, render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ThemeProvider } from "../ui/theme";

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function KitProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

// Renders controls the way the app shows them, once the stored look has been read.
export async function renderWithKit(ui: ReactElement) {
  const rendered = render(ui, { wrapper: KitProviders });
  await act(async () => undefined);
  return rendered;
}
