/*
 * Checks which links yield an alert id, and that links built by `alertLink` read back to the id
 * they were made from.
 */
import { alertIdFromLink, alertLink } from "./push";

describe("alertIdFromLink", () => {
  // One closing slash is accepted; a query, a fragment, a second slash or a dot breaks the match
  // at the end.
  it.each([
    ["https://zimro.example/alerts/AbC_9-x/", "AbC_9-x"],
    ["https://zimro.example/owner/alerts/k7", "k7"],
    ["/alerts/abc", "abc"],
    ["/alerts/abc?x=1", null],
    ["/alerts/abc#top", null],
    ["/alerts/", null],
    ["/alerts/abc/more", null],
    ["/alerts/abc//", null],
    ["/alerts/a.b", null],
    ["/alert/abc", null],
    [42, null],
    [undefined, null],
  ])("%p → %p", (url, id) => {
    expect(alertIdFromLink(url)).toBe(id);
  });
});

it("reads back the id of every link the backend writes", () => {
  for (const id of ["AbC_9-x", "k7"]) {
    expect(alertIdFromLink(alertLink("https://zimro.example", id))).toBe(id);
  }
});
