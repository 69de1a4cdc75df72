import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

type Operation = { security?: unknown; responses: Record<string, unknown> };

describe("the OpenAPI document", () => {
  it("describes every /api route, with the token where one is needed, and nothing else", async () => {
    const answer = await t.app.inject({ url: "/api/openapi.json" });
    assert.equal(answer.statusCode, 200);
    const doc = answer.json() as {
      openapi: string;
      paths: Record<string, Record<string, Operation>>;
      components: { schemas: Record<string, unknown> };
    };
    assert.equal(doc.openapi, "3.1.0");
    const paths = Object.keys(doc.paths);
    for (const path of [
      "/api/me",
      "/api/alerts",
      "/api/alerts/{id}",
      "/api/auth/otp/request",
      "/api/cars",
      "/api/live",
    ]) {
      assert.ok(paths.includes(path), path);
    }
    assert.deepEqual(
      paths.filter((path) => !path.startsWith("/api/") || path === "/api/openapi.json"),
      [],
    );
    assert.deepEqual(doc.paths["/api/me"].get.security, [{ bearer: [] }]);
    assert.deepEqual(doc.paths["/api/auth/otp/request"].post.security, []);
    assert.deepEqual(doc.paths["/api/auth/logout"].post.security, [{ bearer: [] }]);
    assert.ok("4XX" in doc.paths["/api/alerts"].get.responses, "failures in the envelope");
    // The live channel takes its token in its first message, not in a header.
    assert.deepEqual(doc.paths["/api/live"].get.security, []);
    assert.ok("101" in doc.paths["/api/live"].get.responses);
    for (const frames of ["LiveClientMessage", "LiveServerMessage"]) {
      assert.ok(frames in doc.components.schemas, frames);
    }
  });
});
