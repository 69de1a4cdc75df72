import { coalesce } from "./coalesce";

function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe("coalesced runs", () => {
  it("run one at a time; the calls made meanwhile run once after, merged, and complete with it", async () => {
    const runs: string[][] = [];
    const gates = [gate(), gate()];
    const run = coalesce<string[]>(
      async (input) => {
        runs.push(input);
        await gates[runs.length - 1].opened;
      },
      (pending, next) => [...pending, ...next],
    );
    const done: number[] = [];
    const first = run(["a"]).then(() => done.push(1));
    const second = run(["b"]).then(() => done.push(2));
    const third = run(["c"]).then(() => done.push(3));
    await Promise.resolve();
    expect(runs).toEqual([["a"]]);

    gates[0].open();
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    expect(runs).toEqual([["a"], ["b", "c"]]);
    expect(done).toEqual([1]);

    gates[1].open();
    await Promise.all([second, third]);
    expect(done).toEqual([1, 2, 3]);
  });

  it("goes on after a run that failed", async () => {
    const runs: number[] = [];
    const run = coalesce<number>(
      async (input) => {
        runs.push(input);
        if (input === 1) throw new Error("programming error");
      },
      (_, next) => next,
    );
    const failed = run(1);
    const after = run(2);
    await expect(failed).rejects.toThrow("programming error");
    await after;
    expect(runs).toEqual([1, 2]);
  });
});
