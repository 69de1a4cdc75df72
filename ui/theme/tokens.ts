import type { TextStyle } from "react-native";

export type Theme = "dark" | "light";

export type PaletteToken =
  | "plateBlue"
  | "plateBlueDeep"
  | "plateWhite"
  | "asphalt"
  | "hazardAmber"
  | "amberInk"
  | "amberSoft"
  | "confirmGreen"
  | "greenInk"
  | "greenSoft"
  | "greenFaint"
  | "danger"
  | "dangerInk"
  | "dangerSoft"
  | "dangerFaint"
  | "bg"
  | "surface"
  | "surfaceAlt"
  | "line"
  | "lineStrong"
  | "muted"
  | "ink";

export type Palette = Readonly<Record<PaletteToken, string>>;

// The brand colours stay the same in both looks; the ink tokens darken on light backgrounds.
const brand = {
  plateBlue: "#2A4DB0",
  plateBlueDeep: "#1E3A8C",
  plateWhite: "#F4F5EF",
  asphalt: "#16171B",
  hazardAmber: "#FFB300",
  confirmGreen: "#35C46F",
} as const;

export const palettes: Readonly<Record<Theme, Palette>> = {
  dark: {
    ...brand,
    amberInk: "#FFB300",
    amberSoft: "rgba(255, 179, 0, 0.14)",
    greenInk: "#35C46F",
    greenSoft: "rgba(53, 196, 111, 0.16)",
    greenFaint: "rgba(53, 196, 111, 0.12)",
    // A touch lighter than the coral of the soft backgrounds, so that it reads on them.
    danger: "#FF7D71",
    dangerInk: "#FF7D71",
    dangerSoft: "rgba(255, 107, 94, 0.16)",
    dangerFaint: "rgba(255, 107, 94, 0.12)",
    bg: "#16171B",
    surface: "#1E2026",
    surfaceAlt: "#262932",
    line: "#31343E",
    lineStrong: "#31343E",
    muted: "#9AA0AB",
    ink: "#EDEEF2",
  },
  light: {
    ...brand,
    amberInk: "#7A4E00",
    amberSoft: "#FBEDD1",
    greenInk: "#136B3B",
    greenSoft: "#DBF2E4",
    greenFaint: "#E7F6EC",
    danger: "#C4362A",
    dangerInk: "#B02A1E",
    dangerSoft: "#FBE0DC",
    dangerFaint: "#FCE9E6",
    bg: "#F4F5EF",
    surface: "#FFFFFF",
    surfaceAlt: "#E8EAE0",
    line: "#B4B8A6",
    lineStrong: "#7C8170",
    muted: "#5B6068",
    ink: "#16171B",
  },
};

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 18, pill: 999 } as const;

// The family names under which the root layout registers the Cairo faces.
export const fonts = {
  regular: "Cairo_400Regular",
  semibold: "Cairo_600SemiBold",
  bold: "Cairo_700Bold",
} as const;

// The height of one line of Cairo as the font itself sets it, in font sizes: ascender 1303 plus
// descender 571 in 1000 units per em, the same in all three faces.
const CAIRO_LINE_HEIGHT_EM = 1.874;

/** The font's own line height for a Cairo text of this size, rounded up to whole units. */
export function cairoLineHeight(fontSize: number): number {
  return Math.ceil(fontSize * CAIRO_LINE_HEIGHT_EM);
}

export const text = {
  title: { fontSize: 24, fontFamily: fonts.bold },
  heading: { fontSize: 18, fontFamily: fonts.semibold },
  body: { fontSize: 15, fontFamily: fonts.regular },
  small: { fontSize: 13, fontFamily: fonts.regular },
  button: { fontSize: 16, fontFamily: fonts.bold },
} as const satisfies Record<string, TextStyle>;
