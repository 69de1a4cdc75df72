import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { inflateSync } from "node:zlib";

import jsQR from "jsqr";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from "pdf-lib";
import { PNG } from "pngjs";

import { addCar, call, signIn, startApp, type TestApp } from "./helpers";

let t: TestApp;
let token: string;
let code: string;
before(async () => {
  t = await startApp({ publicBaseUrl: "http://127.0.0.1:4000" });
  token = await signIn(t.app, "01077777777");
  code = await addCar(t.app, token);
});
after(() => t.close());

function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

const MM = 72 / 25.4;

// What the page draws, in PDF points from the bottom-left corner: its images' places, where its
// texts start and its lines.
function drawings(doc: PDFDocument) {
  const contents = doc.getPage(0).node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  const text = streams
    .map((ref) => doc.context.lookup(ref))
    .filter((stream) => stream instanceof PDFRawStream)
    .map((stream) => inflateSync(Buffer.from(stream.contents)).toString("latin1"))
    .join("\n");
  const number = "(-?[\\d.]+)";
  const images = [
    ...text.matchAll(
      new RegExp(
        `1 0 0 1 ${number} ${number} cm\\n1 0 0 1 0 0 cm\\n${number} 0 0 ${number} 0 0 cm`,
        "g",
      ),
    ),
  ].map((match) => match.slice(1).map(Number));
  const texts = [...text.matchAll(new RegExp(`1 0 0 1 ${number} ${number} Tm`, "g"))].map((match) =>
    match.slice(1).map(Number),
  );
  const lines = [
    ...text.matchAll(new RegExp(`${number} ${number} m\\n${number} ${number} l`, "g")),
  ].map((match) => match.slice(1).map(Number));
  // Shown as hex in the fonts' own encoding, which is Latin-1 for the characters used here.
  const strings = [...text.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].map((match) =>
    Buffer.from(match[1], "hex").toString("latin1"),
  );
  return { images, texts, lines, strings };
}

// The page's QR image as RGBA pixels: the embedded picture that is as tall as it is wide.
function qrPixels(doc: PDFDocument) {
  const objects = doc.getPage(0).node.Resources()?.lookup(PDFName.of("XObject"), PDFDict);
  for (const ref of objects?.values() ?? []) {
    const stream = doc.context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) continue;
    const width = (stream.dict.get(PDFName.of("Width")) as PDFNumber).asNumber();
    const height = (stream.dict.get(PDFName.of("Height")) as PDFNumber).asNumber();
    if (width !== height) continue;
    const rgb = inflateSync(Buffer.from(stream.contents));
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      rgba.set(rgb.subarray(pixel * 3, pixel * 3 + 3), pixel * 4);
      rgba[pixel * 4 + 3] = 255;
    }
    return { rgba, width };
  }
  throw new Error("no square picture on the page");
}

// The part of the QR image that its dark modules cover, edge to edge, as a part of its width.
function moduleSpan({ rgba, width }: { rgba: Uint8ClampedArray; width: number }): number {
  let first = width;
  let last = -1;
  for (let pixel = 0; pixel < width * width; pixel += 1) {
    if (rgba[pixel * 4] < 128) {
      first = Math.min(first, pixel % width);
      last = Math.max(last, pixel % width);
    }
  }
  return (last - first + 1) / width;
}

const fetchFile = (path: string, authorization?: string) =>
  t.app.inject({ url: path, headers: authorization ? { authorization } : {} });

describe("the sticker's files", () => {
  it("serves a QR image that decodes to the scanning page", async () => {
    const qr = await fetchFile(`/api/stickers/${code}/qr.png?lang=ar`, `Bearer ${token}`);
    assert.equal(qr.statusCode, 200);
    assert.equal(qr.headers["content-type"], "image/png");
    assert.equal(qr.headers["cache-control"], "private, max-age=300");
    assert.equal(decodeQr(qr.rawPayload), `http://127.0.0.1:4000/s/${code}`);
  });

  // The QR square and the code's box on the artwork, in its units from the top-left:
  // [x, top, side, code top, code height].
  const layouts: [string, number[]][] = [
    ["SCAN_ME", [150, 249.75, 320, 573.75, 38]],
    ["MINIMAL", [153.5, 301.75, 313, 618.75, 36]],
    ["QR_ONLY", [130, 234, 360, 598, 42]],
  ];
  // The sticker is 140 mm wide at the centre of an A4 page, 197.35 mm tall in the artwork's ratio.
  const A4 = [210 * MM, 297 * MM];
  const sticker = { width: 140 * MM, height: ((140 * 874) / 620) * MM };
  const left = (A4[0] - sticker.width) / 2;
  const bottom = (A4[1] - sticker.height) / 2;
  const unit = sticker.width / 620;
  const near = (actual: number[] | undefined, expected: number[]) =>
    assert.ok(
      actual?.every((value, i) => Math.abs(value - expected[i]) < 0.05),
      `${actual} is not ${expected}`,
    );

  for (const [design, [x, top, side, codeTop, codeHeight]] of layouts) {
    it(`prints the ${design} design on A4 at 140 mm, its QR code over 60 mm wide`, async () => {
      await call(t.app, "POST", `/api/stickers/${code}/design`, { token, body: { design } });
      const pdf = await fetchFile(`/api/stickers/${code}/print?lang=en`, `Bearer ${token}`);
      assert.equal(pdf.statusCode, 200);
      assert.equal(pdf.headers["content-type"], "application/pdf");
      assert.equal(
        pdf.headers["content-disposition"],
        `attachment; filename="zimro-sticker-${code}.pdf"`,
      );
      const doc = await PDFDocument.load(pdf.rawPayload);
      assert.equal(doc.getPageCount(), 1);
      const { width, height } = doc.getPage(0).getSize();
      near([width, height], A4);

      const { images, texts } = drawings(doc);
      near(images[0], [left, bottom, sticker.width, sticker.height]);
      const qrTop = bottom + sticker.height - (top + side) * unit;
      near(images[1], [left + x * unit, qrTop, side * unit, side * unit]);
      const [textX, textY] = texts[0];
      assert.ok(textX > left + x * unit && textX < left + (x + side / 2) * unit, "code in its box");
      const codeBottom = bottom + sticker.height - (codeTop + codeHeight) * unit;
      assert.ok(textY > codeBottom && textY < codeBottom + codeHeight * unit, "and sits in it");

      // The QR code on the page is the sticker's, and its modules span 60 mm or more.
      const qr = qrPixels(doc);
      assert.equal(jsQR(qr.rgba, qr.width, qr.width)?.data, `http://127.0.0.1:4000/s/${code}`);
      const modulesMm = (moduleSpan(qr) * side * unit) / MM;
      assert.ok(modulesMm >= 60, `the QR code is ${modulesMm.toFixed(1)} mm wide`);
    });
  }

  it("marks where to cut at each corner, clear of the sticker, and states its size", async () => {
    const pdf = await fetchFile(`/api/stickers/${code}/print?lang=ar`, `Bearer ${token}`);
    const doc = await PDFDocument.load(pdf.rawPayload);
    const { lines, texts, strings } = drawings(doc);
    assert.equal(lines.length, 8, "two marks at each of the four corners");
    const [right, topEdge] = [left + sticker.width, bottom + sticker.height];
    const outside = ([px, py]: number[]) =>
      px <= left - 2 * MM ||
      px >= right + 2 * MM ||
      py <= bottom - 2 * MM ||
      py >= topEdge + 2 * MM;
    for (const [x1, y1, x2, y2] of lines) {
      assert.ok(
        outside([x1, y1]) && outside([x2, y2]),
        `${[x1, y1, x2, y2]} is clear of the sticker`,
      );
      // Each mark lies on the line of one of the sticker's edges.
      const onEdge =
        [left, right].includes(x1) || [bottom, topEdge].some((e) => Math.abs(e - y1) < 0.01);
      assert.ok(onEdge, `${[x1, y1]} continues an edge`);
    }
    assert.ok(
      texts.some(([, y]) => y < bottom),
      "a caption under the sticker",
    );
    assert.deepEqual(strings.slice(1), ["140 × 197 mm"]);
  });

  it("needs the owner's token for both", async () => {
    for (const path of [`/api/stickers/${code}/qr.png`, `/api/stickers/${code}/print`]) {
      assert.equal((await fetchFile(path)).statusCode, 401, path);
    }
  });
});
