export { cairoLineHeight, fonts, palettes, radius, space, text } from "./tokens";
export type { Palette, PaletteToken, Theme } from "./tokens";
export { PREFERENCES, readPreference, resolveTheme } from "./preference";
export type { Preference } from "./preference";
export { ThemeProvider, usePalette, useTheme, useThemedStyles } from "./ThemeProvider";
export type { ThemeState } from "./ThemeProvider";
