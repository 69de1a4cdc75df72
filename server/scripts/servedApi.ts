// The API description as the backend serves it at /api/openapi.json, from an app on an empty
// in-memory database that opens no port.
import { randomBytes } from "node:crypto";

import { buildApp } from "../src/app";
import {
  DEFAULT_ALERT_RETENTION_DAYS,
  DEFAULT_CONNECTION_TIMEOUTS,
  DEFAULT_LIMITS,
  DEFAULT_LIVE_WAITING,
  DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
  DEFAULT_SESSION_LIFETIMES,
  DEFAULT_WHATSAPP_ALERTS,
  EXAMPLE_PRIVACY_CONTACT,
  type Settings,
} from "../src/settings";

/**
 * Answers the parsed document, with publicBaseUrl as the only setting a caller chooses; an answer
 * other than 200 throws, so no caller goes on with an error body.
 */
export async function servedApi(publicBaseUrl: string): Promise<unknown> {
  // With no messaging service set and dev off, buildApp takes its unconnected senders and leaves
  // the development routes out of the app. The random key need not outlast the call, as the
  // database it serves is in memory.
  const settings: Settings = {
    port: 0,
    host: "127.0.0.1",
    database: { kind: "memory" },
    publicBaseUrl,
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
  const app = await buildApp(settings);
  try {
    // inject passes the request through the app's hooks and routes without a socket, so host and
    // port are never bound.
    const answer = await app.inject({ url: "/api/openapi.json" });
    if (answer.statusCode !== 200)
      throw new Error(`/api/openapi.json answered ${answer.statusCode}`);
    return answer.json();
  } finally {
    // Closing runs the app's onClose hook, which stops the sweep, the outbox worker and the live
    // channel before the database.
    await app.close();
  }
}
