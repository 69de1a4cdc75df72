import { watchBrowserDownloads } from "../../test-utils/browserDownloads";
import { shareMyDataFile } from "./dataFile";

/** A blob's text, read as the test page can. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

const DATA = { profile: { name: "Mona", phone: "01012345678" }, cars: [] };
let downloads: ReturnType<typeof watchBrowserDownloads>;

beforeEach(() => {
  downloads = watchBrowserDownloads();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the owner's data file in the browser", () => {
  it("is downloaded as JSON under its name, and let go once the browser has it", async () => {
    jest.useFakeTimers();
    expect(await shareMyDataFile(DATA)).toBe(true);
    expect(downloads.saved).toEqual([{ href: "blob:zimro/1", download: "zimro-my-data.json" }]);
    const blob = downloads.addresses.get("blob:zimro/1");
    expect(blob?.type).toBe("application/json");
    expect(JSON.parse(await textOf(blob as Blob))).toEqual(DATA);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    jest.runAllTimers();
    expect(downloads.addresses.size).toBe(0);
  });

  it("reports a failure when the browser refuses the download", async () => {
    jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await shareMyDataFile(DATA)).toBe(false);
  });
});
