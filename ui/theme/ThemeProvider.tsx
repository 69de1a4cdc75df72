import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";
import { useColorScheme } from "react-native";

import { writeStored } from "../../lib/secureStore";
import type { StoredRead } from "../../lib/secureStore";
import { firstStoredState, useStartupRead } from "../../lib/useStartupRead";
import { readPreference, resolveTheme, THEME_KEY } from "./preference";
import type { Preference } from "./preference";
import { palettes } from "./tokens";
import type { Palette, Theme } from "./tokens";

export type ThemeState = {
  palette: Palette;
  theme: Theme;
  preference: Preference;
  setPreference: (preference: Preference) => void;
};

const ThemeContext = createContext<ThemeState | null>(null);

// A failed read leaves the preference at "system".
const storedPreference = (read: StoredRead): Preference =>
  read.ok ? readPreference(read.value) : "system";

export function ThemeProvider({ children }: { children: ReactNode }) {
  const phoneScheme = useColorScheme();
  const [preference, setPreferenceState] = useState<Preference>(() =>
    firstStoredState(THEME_KEY, storedPreference, "system"),
  );
  const applyStored = useCallback((read: StoredRead) => {
    if (read.ok) setPreferenceState(readPreference(read.value));
  }, []);
  // A choice made while the stored one is still being read must not be overwritten by it.
  const settle = useStartupRead(THEME_KEY, applyStored);

  const setPreference = useCallback(
    (next: Preference) => {
      settle();
      setPreferenceState(next);
      void writeStored(THEME_KEY, next);
    },
    [settle],
  );

  const state = useMemo<ThemeState>(() => {
    const theme = resolveTheme(preference, phoneScheme);
    return { palette: palettes[theme], theme, preference, setPreference };
  }, [preference, phoneScheme, setPreference]);

  return <ThemeContext.Provider value={state}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error("useTheme used outside ThemeProvider");
  return state;
}

export function usePalette(): Palette {
  return useTheme().palette;
}

type StyleFactory<Styles> = (palette: Palette) => Styles;

// One set of styles per factory and palette, shared by every control that asks for it.
const madeStyles = new WeakMap<StyleFactory<unknown>, WeakMap<Palette, unknown>>();

export function useThemedStyles<Styles>(factory: StyleFactory<Styles>): Styles {
  const palette = usePalette();
  let byPalette = madeStyles.get(factory);
  if (!byPalette) {
    byPalette = new WeakMap();
    madeStyles.set(factory, byPalette);
  }
  if (!byPalette.has(palette)) byPalette.set(palette, factory(palette));
  return byPalette.get(palette) as Styles;
}
