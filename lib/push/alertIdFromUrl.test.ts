import { alertIdFromUrl, tapAddress } from "./alertIdFromUrl";

describe("alertIdFromUrl", () => {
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
    expect(alertIdFromUrl(url)).toBe(id);
  });
});

describe("tapAddress, what the service worker opens for a tap with no window open", () => {
  it.each([
    ["https://zimro.example/alerts/AbC_9-x", "/alert/AbC_9-x"],
    ["http://127.0.0.1:4000/alerts/k7/", "/alert/k7"],
    ["/alerts/abc?token=secret", "/"],
    [undefined, "/"],
  ])("%p → %p", (url, address) => {
    expect(tapAddress(url)).toBe(address);
  });
});
