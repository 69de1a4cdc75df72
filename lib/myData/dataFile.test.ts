import * as Sharing from "expo-sharing";

import { disk } from "../../test-utils/expoFileSystem";
import { shareMyDataFile } from "./dataFile";

jest.mock("expo-file-system", () => require("../../test-utils/expoFileSystem"));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => undefined) }));

const FILE = "file:///data/cache/zimro-my-data.json";
const DATA = { profile: { name: "Mona", phone: "01012345678" }, cars: [] };

beforeEach(() => {
  disk.reset();
  jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
});

describe("the owner's data file on the phone", () => {
  it("is written as JSON into the cache, over an earlier one, and handed to the share sheet", async () => {
    disk.files.set(FILE, "{}");
    expect(await shareMyDataFile(DATA)).toBe(true);
    expect(JSON.parse(disk.files.get(FILE) ?? "")).toEqual(DATA);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(FILE, { mimeType: "application/json" });
  });

  it.each([
    ["the file cannot be written", () => void (disk.full = true)],
    [
      "the share sheet fails",
      () => void jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error("no activity")),
    ],
  ])("reports a failure when %s", async (_, breakIt) => {
    breakIt();
    expect(await shareMyDataFile(DATA)).toBe(false);
  });
});
