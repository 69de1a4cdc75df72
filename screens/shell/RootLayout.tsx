import { Cairo_400Regular } from "@expo-google-fonts/cairo/400Regular";
import { Cairo_600SemiBold } from "@expo-google-fonts/cairo/600SemiBold";
import { Cairo_700Bold } from "@expo-google-fonts/cairo/700Bold";
import { useFonts } from "expo-font";
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";

import { safely } from "../../lib/safely";
import { SessionProvider } from "../../lib/session";
import { I18nProvider } from "../../ui/i18n";
import { useReducedMotionKnown } from "../../ui/motion";
import { ThemeProvider } from "../../ui/theme";
import { IntroVideo } from "./IntroVideo";
import { RootStack } from "./RootStack";

// Keep the splash screen up until the fonts and the reduce-motion setting are settled; a splash
// screen that cannot be held is ignored.
safely(() => SplashScreen.preventAutoHideAsync());

export default function RootLayout() {
  const [loaded, failed] = useFonts({ Cairo_400Regular, Cairo_600SemiBold, Cairo_700Bold });
  // Asked side by side with the fonts, so that the first frame already knows whether to animate.
  const motionKnown = useReducedMotionKnown();
  const ready = (loaded || failed != null) && motionKnown;

  useEffect(() => {
    if (ready) safely(() => SplashScreen.hideAsync());
  }, [ready]);

  if (!ready) return null;

  return (
    <ThemeProvider>
      <I18nProvider>
        <SessionProvider>
          <RootStack />
          <IntroVideo />
        </SessionProvider>
      </I18nProvider>
    </ThemeProvider>
  );
}
