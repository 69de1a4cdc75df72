import * as Sharing from "expo-sharing";

import { scriptBackend } from "../../test-utils/backend";
import { disk } from "../../test-utils/expoFileSystem";
import { downloadPrintFile, sharePrintFile } from "./printFile";

jest.mock("expo-file-system", () => require("../../test-utils/expoFileSystem"));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => undefined) }));

const PDF = { body: "%PDF-1.7 sticker", headers: { "content-type": "application/pdf" } };
const FILE = "file:///data/cache/zimro-sticker-ABCD2345.pdf";

beforeEach(() => {
  disk.reset();
  jest.mocked(Sharing.shareAsync).mockClear();
});

describe("the printable file on the phone", () => {
  it("is downloaded with the token into the cache under the sticker's name", async () => {
    const backend = scriptBackend({ "GET /api/stickers/ABCD2345/print": PDF });
    expect(await downloadPrintFile("ABCD2345", "en", "tok-1")).toEqual({
      uri: FILE,
      name: "zimro-sticker-ABCD2345.pdf",
    });
    expect(backend.calls[0].headers.authorization).toBe("Bearer tok-1");
    expect(backend.calls[0].query.get("lang")).toBe("en");
    expect(disk.files.get(FILE)).toBe("%PDF-1.7 sticker");
  });

  it("overwrites the file of an earlier download", async () => {
    scriptBackend({ "GET /api/stickers/ABCD2345/print": PDF });
    disk.files.set(FILE, "%PDF old design");
    expect(await downloadPrintFile("ABCD2345", "ar", "tok-1")).not.toBeNull();
    expect(disk.files.get(FILE)).toBe("%PDF-1.7 sticker");
  });

  it.each([
    ["refused", { status: 404, body: { error: "notFound" } }],
    ["failing", { status: 503, body: "busy" }],
  ])("is no file when the backend answers %s, not even an earlier one", async (_, answer) => {
    scriptBackend({ "GET /api/stickers/ABCD2345/print": answer });
    disk.files.set(FILE, "%PDF old design");
    expect(await downloadPrintFile("ABCD2345", "ar", "tok-1")).toBeNull();
    expect(disk.files.has(FILE)).toBe(false);
  });

  it("leaves no part of a download that broke off", async () => {
    scriptBackend({ "GET /api/stickers/ABCD2345/print": PDF });
    disk.cutOffNext = true;
    expect(await downloadPrintFile("ABCD2345", "ar", "tok-1")).toBeNull();
    expect(disk.files.size).toBe(0);
  });

  it("is none while offline", async () => {
    scriptBackend().goOffline();
    expect(await downloadPrintFile("ABCD2345", "ar", null)).toBeNull();
  });

  it("keeps a strange code inside the cache and the sticker's path", async () => {
    const backend = scriptBackend({ "GET /api/stickers/..%2Fme/print": PDF });
    const file = await downloadPrintFile("../me", "ar", null);
    expect(file?.name).toBe("zimro-sticker-%2E%2E%2Fme.pdf");
    expect(file?.uri.startsWith("file:///data/cache/zimro-sticker-")).toBe(true);
    expect(backend.calls[0].headers).not.toHaveProperty("authorization");
  });

  it("is handed to the share sheet as a PDF, and a failed sheet is reported", async () => {
    const file = { uri: FILE, name: "zimro-sticker-ABCD2345.pdf" };
    expect(await sharePrintFile(file)).toBe(true);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(FILE, { mimeType: "application/pdf" });
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error("no activity"));
    expect(await sharePrintFile(file)).toBe(false);
  });
});
