import { routeParam } from "./routeParam";

it.each([
  ["a text", "AB12", "AB12"],
  ["a list", ["AB12", "CD34"], "AB12"],
  ["an empty text", "", null],
  ["a list starting with an empty text", ["", "CD34"], null],
  ["an empty list", [], null],
  ["nothing", undefined, null],
])("%s", (_case, value, expected) => {
  expect(routeParam(value)).toBe(expected);
});
