// The web app's page and manifest name the app, its language and its colours as the app does.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { SHARED_TEXTS } from "../common/texts";
import { palettes } from "../ui/theme/tokens";

const PUBLIC = join(__dirname, "..", "public");
const manifest = JSON.parse(readFileSync(join(PUBLIC, "manifest.webmanifest"), "utf8"));
const page = readFileSync(join(PUBLIC, "index.html"), "utf8");

describe("the installable web app", () => {
  it("is named, laid out and coloured as the app in its default language and look", () => {
    expect(manifest).toMatchObject({
      name: SHARED_TEXTS.ar.appName,
      short_name: SHARED_TEXTS.ar.appName,
      lang: "ar",
      dir: "rtl",
      display: "standalone",
      start_url: "/",
      theme_color: palettes.dark.bg,
      background_color: palettes.dark.bg,
    });
    expect(page).toContain('<html lang="ar" dir="rtl">');
    expect(page).toContain(`content="${SHARED_TEXTS.ar.appName}"`);
  });

  it.each([
    ["dark", palettes.dark.bg],
    ["light", palettes.light.bg],
  ])("colours the bars in the %s look as the screen", (look, colour) => {
    expect(page).toContain(
      `<meta name="theme-color" media="(prefers-color-scheme: ${look})" content="${colour}" />`,
    );
  });

  it("offers icons of 192 and 512 px, one of them maskable, each a file of the build", () => {
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
    for (const { src, sizes } of icons) {
      const png = readFileSync(join(PUBLIC, src));
      // A PNG's width and height stand at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    }
  });
});
