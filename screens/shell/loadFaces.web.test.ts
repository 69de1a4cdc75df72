import { loadFaces } from "./loadFaces.web";

jest.mock("expo-asset", () => ({
  Asset: { fromModule: (asset: number) => ({ uri: `/assets/face-${asset}.ttf` }) },
}));

// jsdom has no font loading: faces and the document's set stand in, each face's load held open
// until the test settles it.
type Settle = { loaded: () => void; failed: () => void };
let settles: Record<string, Settle>;
let added: { family: string; source: string }[];

class StandInFace {
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}

  load() {
    return new Promise<this>((resolve, reject) => {
      settles[this.family] = {
        loaded: () => resolve(this),
        failed: () => reject(new DOMException("bad file", "NetworkError")),
      };
    });
  }
}

beforeEach(() => {
  settles = {};
  added = [];
  Object.assign(globalThis, { FontFace: StandInFace });
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: { add: (face: StandInFace) => added.push({ ...face }) },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

// Follows how the loading settles; `flush` lets its chain of promises run.
function follow(loading: Promise<void>) {
  const seen = { now: "pending" };
  loading.then(
    () => (seen.now = "loaded"),
    () => (seen.now = "failed"),
  );
  return seen;
}

async function flush() {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe("loading the faces in the browser", () => {
  it("adds each face under its family name from its own file, and answers once all have loaded", async () => {
    const loading = follow(loadFaces({ Regular: 1, Bold: 2 }));
    expect(added).toEqual([
      { family: "Regular", source: 'url("/assets/face-1.ttf")' },
      { family: "Bold", source: 'url("/assets/face-2.ttf")' },
    ]);
    settles.Regular.loaded();
    await flush();
    expect(loading.now).toBe("pending");
    settles.Bold.loaded();
    await flush();
    expect(loading.now).toBe("loaded");
  });

  it.each([
    ["one face fails to load", () => settles.Bold.failed()],
    ["a face has not loaded within 12 s", () => jest.advanceTimersByTime(12_000)],
  ])("fails when %s", async (_, happen) => {
    jest.useFakeTimers();
    const loading = follow(loadFaces({ Regular: 1, Bold: 2 }));
    settles.Regular.loaded();
    jest.advanceTimersByTime(11_999);
    await flush();
    expect(loading.now).toBe("pending");
    happen();
    await flush();
    expect(loading.now).toBe("failed");
  });
});
