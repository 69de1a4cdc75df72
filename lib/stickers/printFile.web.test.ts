import { watchBrowserDownloads } from "../../test-utils/browserDownloads";
import { downloadPrintFile, sharePrintFile } from "./printFile";

// The test page has no fetch of its own: a stand-in answers with a status and a file.
const pdf = new Blob(["%PDF-1.7 sticker"], { type: "application/pdf" });
let answer: { status: number } | "offline" = { status: 200 };
const fetched: { url: string; headers: Record<string, string> }[] = [];

let downloads: ReturnType<typeof watchBrowserDownloads>;

beforeEach(() => {
  answer = { status: 200 };
  fetched.length = 0;
  downloads = watchBrowserDownloads();
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    fetched.push({ url: String(url), headers: (init?.headers ?? {}) as Record<string, string> });
    if (answer === "offline") throw new TypeError("Failed to fetch");
    const { status } = answer;
    return { ok: status >= 200 && status < 300, status, blob: async () => pdf } as Response;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the printable file in the browser", () => {
  it("is fetched with the token and saved under the sticker's file name", async () => {
    jest.useFakeTimers();
    const file = await downloadPrintFile("ABCD2345", "en", "tok-1");
    expect(fetched).toEqual([
      {
        url: expect.stringMatching(/\/api\/stickers\/ABCD2345\/print\?lang=en$/),
        headers: { authorization: "Bearer tok-1" },
      },
    ]);
    expect(file).toEqual({ uri: "blob:zimro/1", name: "zimro-sticker-ABCD2345.pdf" });
    expect(downloads.addresses.get("blob:zimro/1")).toBe(pdf);

    expect(await sharePrintFile(file!)).toBe(true);
    expect(downloads.saved).toEqual([
      { href: "blob:zimro/1", download: "zimro-sticker-ABCD2345.pdf" },
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // Let go once the browser has taken it.
    jest.runAllTimers();
    expect(downloads.addresses.size).toBe(0);
  });

  it.each([401, 404, 500])("is nothing saved when the backend answers %p", async (status) => {
    answer = { status };
    expect(await downloadPrintFile("ABCD2345", "ar", "tok-1")).toBeNull();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it("is nothing while offline", async () => {
    answer = "offline";
    expect(await downloadPrintFile("ABCD2345", "ar", "tok-1")).toBeNull();
  });

  it("keeps a strange code in its place, and goes without a header when no token is held", async () => {
    const file = await downloadPrintFile("a/b", "ar", null);
    expect(file?.name).toBe("zimro-sticker-a%2Fb.pdf");
    expect(fetched[0].url).toMatch(/\/api\/stickers\/a%2Fb\/print\?lang=ar$/);
    expect(fetched[0].headers).toEqual({});
  });
});
