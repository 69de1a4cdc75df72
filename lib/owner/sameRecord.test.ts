import { sameRecord, shareItems } from "./sameRecord";

describe("sameRecord", () => {
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: null }, { a: {} }, false],
    [[], {}, false],
    ["x", "x", true],
  ])("%j and %j: %p", (a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});

describe("shareItems", () => {
  const a = { id: "a", n: 1 };
  const b = { id: "b", n: 1 };

  it("keeps the old list when every item is the same", () => {
    const previous = [a, b];
    expect(shareItems(previous, [{ ...a }, { ...b }])).toBe(previous);
  });

  it("keeps the old object of each unchanged item, and takes the changed and new ones", () => {
    const changed = { id: "b", n: 2 };
    const fresh = { id: "c", n: 1 };
    const shared = shareItems([a, b], [fresh, { ...a }, changed]);
    expect(shared).toEqual([fresh, a, changed]);
    expect(shared[1]).toBe(a);
    expect(shared[2]).toBe(changed);
  });
});
