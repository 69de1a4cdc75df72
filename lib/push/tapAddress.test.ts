import { tapAddress } from "./tapAddress";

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
