import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { inflateSync } from "node:zlib";

import jsQR from "jsqr";
import { PDFArray, PDFDocument, PDFRawStream } from "pdf-lib";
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

// Where the page draws its images and its text, in PDF points from the bottom-left corner.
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
  const [, textX, textY] = new RegExp(`1 0 0 1 ${number} ${number} Tm`).exec(text) ?? [];
  return { images, text: [Number(textX), Number(textY)] };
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

  // The QR square and the code's box, in page units from the top-left: [x, top, side, code top, code height].
  const layouts: [string, number[]][] = [
    ["SCAN_ME", [150, 249.75, 320, 573.75, 38]],
    ["MINIMAL", [153.5, 301.75, 313, 618.75, 36]],
    ["QR_ONLY", [130, 234, 360, 598, 42]],
  ];
  for (const [design, [x, top, side, codeTop, codeHeight]] of layouts) {
    it(`prints the ${design} design as one 620 × 874 page`, async () => {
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
      assert.deepEqual([width, height], [620, 874]);

      const { images, text } = drawings(doc);
      const near = (actual: number[], expected: number[]) =>
        assert.ok(
          actual.every((value, i) => Math.abs(value - expected[i]) < 0.05),
          `${actual} is not ${expected}`,
        );
      near(images[0], [0, 0, 620, 874]);
      near(images[1], [x, 874 - top - side, side, side]);
      assert.ok(text[0] > x && text[0] < x + side / 2, "the code starts inside its box");
      assert.ok(text[1] > 874 - codeTop - codeHeight && text[1] < 874 - codeTop, "and sits in it");
    });
  }

  it("needs the owner's token for both", async () => {
    for (const path of [`/api/stickers/${code}/qr.png`, `/api/stickers/${code}/print`]) {
      assert.equal((await fetchFile(path)).statusCode, 401, path);
    }
  });
});
