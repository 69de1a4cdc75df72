// Writes the types of every request and answer of the backend, generated from its OpenAPI
// document, to the app's side: lib/owner/backend.generated.ts, from which the app's requests are
// typed. With --check, only says whether the committed file is still current.
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import openapiTS, { astToString } from "openapi-typescript";
import { format, resolveConfig } from "prettier";

import { buildApp } from "../src/app";
import {
  DEFAULT_ALERT_RETENTION_DAYS,
  DEFAULT_CONNECTION_TIMEOUTS,
  DEFAULT_LIMITS,
  DEFAULT_LIVE_WAITING,
  DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
  DEFAULT_WHATSAPP_ALERTS,
  DEFAULT_SESSION_LIFETIMES,
  EXAMPLE_PRIVACY_CONTACT,
  REPO_DIR,
  type Settings,
} from "../src/settings";

const TARGET = path.join(REPO_DIR, "lib", "owner", "backend.generated.ts");

const settings: Settings = {
  port: 0,
  host: "127.0.0.1",
  database: { kind: "memory" },
  publicBaseUrl: "http://localhost:4000",
  dataKey: randomBytes(32),
  corsOrigins: [],
  dev: false,
  trustProxy: [],
  limits: DEFAULT_LIMITS,
  loopbackSignInLimits: DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
  sessions: DEFAULT_SESSION_LIFETIMES,
  alertRetentionDays: DEFAULT_ALERT_RETENTION_DAYS,
  liveWaiting: DEFAULT_LIVE_WAITING,
  whatsapp: null,
  whatsappWebhook: { appSecret: null, verifyToken: null },
  whatsappAlerts: DEFAULT_WHATSAPP_ALERTS,
  push: null,
  webPush: null,
  metrics: false,
  timeouts: DEFAULT_CONNECTION_TIMEOUTS,
  logLevel: "info",
  workers: 1,
  privacy: EXAMPLE_PRIVACY_CONTACT,
};

async function generated(): Promise<string> {
  const app = await buildApp(settings);
  try {
    await app.ready();
    const types = astToString(await openapiTS(JSON.parse(JSON.stringify(app.swagger()))));
    const text =
      "// Generated from the backend's OpenAPI document by `npm run contract`: do not edit.\n" +
      "// The app's requests are typed from it (lib/api/endpoints.ts).\n\n" +
      types;
    return format(text, { ...(await resolveConfig(TARGET)), filepath: TARGET });
  } finally {
    await app.close();
  }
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
