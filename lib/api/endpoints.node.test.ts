import { fillPath, typedRequest } from "./endpoints";
import type { SendFn } from "./endpoints";

describe("fillPath", () => {
  it.each([
    ["/api/alerts/{id}/reply", { id: "a/b c" }, "/api/alerts/a%2Fb%20c/reply"],
    ["/api/stickers/{code}/design", { code: "ABCD2345" }, "/api/stickers/ABCD2345/design"],
    ["/api/push/delivered/{beacon}", { beacon: ".." }, "/api/push/delivered/%252E%252E"],
    ["/api/me", {}, "/api/me"],
  ])("fills %s with %p", (template, values, path) => {
    expect(fillPath(template, values)).toBe(path);
  });
});

describe("typedRequest", () => {
  it("hands the call beneath it the filled path, the method, the query and the body", async () => {
    const send = jest.fn<ReturnType<SendFn>, Parameters<SendFn>>(async () => ({
      ok: true,
      data: {},
    }));
    const request = typedRequest(send);
    await request("POST", "/api/alerts/{id}/reply", { path: { id: "x/1" }, body: { text: "Hi" } });
    await request("GET", "/api/alerts", { query: { cursor: "p2" } });
    await request("GET", "/api/me");
    expect(send.mock.calls).toEqual([
      ["/api/alerts/x%2F1/reply", { method: "POST", query: undefined, body: { text: "Hi" } }],
      ["/api/alerts", { method: "GET", query: { cursor: "p2" }, body: undefined }],
      ["/api/me", { method: "GET", query: undefined, body: undefined }],
    ]);
  });
});
