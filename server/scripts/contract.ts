// Writes the types of every request and answer of the backend, generated from its OpenAPI
// document, to the app's side: lib/owner/backend.generated.ts, from which the app's requests are
// typed. With --check, only says whether the committed file is still current.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import openapiTS, { astToString } from "openapi-typescript";
import { format, resolveConfig } from "prettier";

import { REPO_DIR } from "../src/settings";
import { servedApi } from "./servedApi";

const TARGET = path.join(REPO_DIR, "lib", "owner", "backend.generated.ts");

async function generated(): Promise<string> {
  const document = await servedApi("http://localhost:4000");
  const types = astToString(await openapiTS(document as Parameters<typeof openapiTS>[0]));
  const text =
    "// Generated from the backend's OpenAPI document by `npm run contract`: do not edit.\n" +
    "// The app's requests are typed from it (lib/api/endpoints.ts).\n\n" +
    types;
  return format(text, { ...(await resolveConfig(TARGET)), filepath: TARGET });
}

const fresh = await generated();
if (process.argv.includes("--check")) {
  let committed = "";
  try {
    committed = readFileSync(TARGET, "utf8");
  } catch {
    // A missing file is as stale as an old one.
  }
  if (committed !== fresh) {
    console.error(`${path.relative(REPO_DIR, TARGET)} is stale: run npm run contract`);
    process.exit(1);
  }
  console.log(`${path.relative(REPO_DIR, TARGET)} is current`);
} else {
  writeFileSync(TARGET, fresh);
  console.log(`wrote ${path.relative(REPO_DIR, TARGET)}`);
}
