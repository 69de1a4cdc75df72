import { fillPlaceholders } from "./placeholders";

describe("fillPlaceholders", () => {
  it.each([
    ["each name by its value", "{car} · {count}", { car: "Blue", count: 2 }, "Blue · 2"],
    ["a value never read as a placeholder", "{a}", { a: "{b}", b: "x" }, "{b}"],
    ["a name without a value kept", "Wait {seconds} s", {}, "Wait {seconds} s"],
    [
      "the object machinery is no value",
      "{constructor} {toString}",
      {},
      "{constructor} {toString}",
    ],
  ])("%s", (_case, text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});
