// Every text colour of the kit and the screens against each ground it is drawn on, in both looks:
// at least 4.5:1, or 3:1 for large text (the 24-unit bold title). A translucent ground is laid
// over what lies beneath it. Disabled controls, dimmed to half, are left out, as the rule allows.
import { palettes } from "./tokens";
import type { PaletteToken, Theme } from "./tokens";

type Rgb = [number, number, number];
type Rgba = [number, number, number, number];

function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a palette colour: ${value}`);
}

/** The grounds from the top down, each laid over the next; the last one is opaque. */
function flatten(layers: Rgba[]): Rgb {
  const [top, ...below] = layers;
  if (below.length === 0) {
    if (top[3] !== 1) throw new Error("the lowest ground must be opaque");
    return [top[0], top[1], top[2]];
  }
  const under = flatten(below);
  // The screen draws the blend in whole steps of 0 to 255.
  return [0, 1, 2].map((i) => Math.round(top[i] * top[3] + under[i] * (1 - top[3]))) as Rgb;
}

function luminance(colour: Rgb): number {
  const [r, g, b] = colour.map((channel) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Size = "body" | "large";
/** What is drawn, its text colour, and its grounds from the top down. */
type Pair = [string, PaletteToken, PaletteToken[], Size?];

const CARD_GROUNDS: [string, PaletteToken[]][] = [
  ["on the screen", ["bg"]],
  ["in a card", ["surface"]],
  ["in a tile inside a card", ["surfaceAlt"]],
];

const PAIRS: Pair[] = [
  ["the title on the screen", "ink", ["bg"], "large"],
  // Text stands for headings, body text, the labels of ghost buttons, chips and fields and the
  // text of plain notices; muted text for hints, field labels, placeholders, plain badges and
  // the inactive tabs.
  ...CARD_GROUNDS.flatMap(([where, ground]): Pair[] => [
    [`text ${where}`, "ink", ground],
    [`muted text ${where}`, "muted", ground],
  ]),
  ["a primary button's label", "plateWhite", ["plateBlue"]],
  ["an amber button's label", "asphalt", ["hazardAmber"]],
  ["a danger button's label", "bg", ["danger"]],
  ["a selected chip's label in a card", "amberInk", ["amberSoft", "surface"]],
  ["a selected chip's label on the screen", "amberInk", ["amberSoft", "bg"]],
  ...CARD_GROUNDS.flatMap(([where, ground]): Pair[] => [
    [`an amber badge's label ${where}`, "amberInk", ["amberSoft", ...ground]],
    [`a green badge's label ${where}`, "greenInk", ["greenSoft", ...ground]],
    [`a danger badge's label ${where}`, "dangerInk", ["dangerSoft", ...ground]],
    [`an error notice's text ${where}`, "ink", ["dangerFaint", ...ground]],
    [`a warning notice's text ${where}`, "ink", ["amberSoft", ...ground]],
    [`a success notice's text ${where}`, "ink", ["greenFaint", ...ground]],
  ]),
  // The chosen design's ground takes the place of its tile's, over the card.
  ["the chosen sticker design's text", "ink", ["amberSoft", "surface"]],
  ["the chosen sticker design's hint", "muted", ["amberSoft", "surface"]],
  ["the active tab's label", "amberInk", ["surface"]],
  ["the sticker code on the preview", "asphalt", ["plateWhite"]],
  ["a reply counter past its limit, in a card", "dangerInk", ["surface"]],
];

const MINIMUM: Record<Size, number> = { body: 4.5, large: 3 };

const CASES = (["dark", "light"] as Theme[]).flatMap((theme) =>
  PAIRS.map(([what, text, grounds, size = "body"]) => ({ theme, what, text, grounds, size })),
);

it.each(CASES)("$theme: $what ($text) reads", ({ theme, text, grounds, size }) => {
  const palette = palettes[theme];
  const ink = flatten([parseColour(palette[text]), ...grounds.map((g) => parseColour(palette[g]))]);
  const ground = flatten(grounds.map((g) => parseColour(palette[g])));
  expect(contrast(ink, ground)).toBeGreaterThanOrEqual(MINIMUM[size]);
});

it("measures as the standard does", () => {
  // Black on white is 21:1; the standard's own mid grey, #767676, just reaches 4.5 on white.
  expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
  expect(contrast([118, 118, 118], [255, 255, 255])).toBeCloseTo(4.54, 2);
});
