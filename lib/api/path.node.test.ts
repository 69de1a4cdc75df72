import { pathSegment } from "./path";

describe("pathSegment", () => {
  it.each([
    ["AbC_9-x", "AbC_9-x"],
    ["ZM-7K2Q", "ZM-7K2Q"],
    [42, "42"],
    ["a/b c", "a%2Fb%20c"],
    ["x?y#z", "x%3Fy%23z"],
  ])("writes %p as %p", (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(["..", ".", "%2e%2E", "../../api/auth/logout"])(
    "keeps %p inside the path it was put in",
    (value) => {
      const url = new URL(`http://127.0.0.1/api/alerts/${pathSegment(value)}/reply`);
      expect(url.pathname).toMatch(/^\/api\/alerts\/[^/]+\/reply$/);
    },
  );
});
