import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";

import { safely } from "../../lib/safely";
import { I18nProvider } from "../../ui/i18n";
import { useReducedMotionKnown } from "../../ui/motion";
import { ThemeProvider } from "../../ui/theme";
import { useFontFacesSettled } from "./fonts";
import { IntroVideo } from "./IntroVideo";
import { LocalisedSession } from "./LocalisedSession";
import { RootStack } from "./RootStack";
import { useServiceWorker } from "./useServiceWorker";

// Keep the splash screen up until the fonts and the reduce-motion setting are settled (both asked
// for as the app starts, see ./startup); a splash screen that cannot be held is ignored.
safely(() => SplashScreen.preventAutoHideAsync());

export default function RootLayout() {
  const fontsSettled = useFontFacesSettled();
  const motionKnown = useReducedMotionKnown();
  const ready = fontsSettled && motionKnown;

  useEffect(() => {
    if (ready) safely(() => SplashScreen.hideAsync());
  }, [ready]);
  useServiceWorker(ready);

  if (!ready) return null;

  return (
    <ThemeProvider>
      <I18nProvider>
        <LocalisedSession>
          <RootStack />
          <IntroVideo />
        </LocalisedSession>
      </I18nProvider>
    </ThemeProvider>
  );
}
