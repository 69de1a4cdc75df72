import cors from "@fastify/cors";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyServerOptions } from "fastify";

import { openDatabase, type Database } from "./db/database";
import { migrate } from "./db/migrate";
import {
  outboxSender,
  unconnectedSender,
  type MessageSender,
  type OutboxEntry,
} from "./delivery/messages";
import {
  keptPushSender,
  unconnectedPushSender,
  type PushSender,
  type SentPush,
} from "./delivery/pushes";
import { afterAnswer, type AfterAnswer } from "./delivery/afterAnswer";
import type { AlertDelivery } from "./delivery/notifyOwner";
import { createSecrets, type Secrets } from "./domain/secrets";
import { apiErrorHandler, installApiErrors } from "./http/errors";
import { describeApi } from "./http/openapi";
import { refuseUnsafeInput } from "./http/unsafeInput";
import {
  createRepositories,
  inTransaction,
  type InTransaction,
  type Repositories,
} from "./repositories";
import { alertRoutes } from "./routes/alerts";
import { authRoutes } from "./routes/auth";
import { carRoutes } from "./routes/cars";
import { deviceRoutes, pushReceiptRoutes } from "./routes/devices";
import { devRoutes } from "./routes/dev";
import { meRoutes } from "./routes/me";
import { ownerScope } from "./routes/ownerScope";
import { stickerRoutes } from "./routes/stickers";
import { scanFailure, scanRoutes } from "./scan/routes";
import type { Settings } from "./settings";
import { sweepRegularly } from "./sweep";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    repos: Repositories;
    transaction: InTransaction;
    secrets: Secrets;
    now: () => Date;
    delivery: AlertDelivery;
    afterAnswer: AfterAnswer;
    devOutbox: () => OutboxEntry[];
    devPushes: () => SentPush[];
  }
}

export type AppOptions = {
  logger?: FastifyServerOptions["logger"];
  logController?: FastifyServerOptions["logController"];
  // The clock, replaceable so that night-time rules can be tested at any hour.
  now?: () => Date;
};

const BODY_LIMIT_BYTES = 16 * 1024;

// Secrets never reach the log, wherever they turn up in a logged object.
export const LOG_OPTIONS = {
  level: "info",
  redact: {
    paths: [
      "req.headers.authorization",
      "req.headers.cookie",
      'res.headers["set-cookie"]',
      "*.phone",
      "*.code",
      "*.token",
      "*.fcmToken",
      "*.to",
    ],
    censor: "[redacted]",
  },
};

function isScanningPagePath(url: string): boolean {
  return url === "/s" || url.startsWith("/s/") || url.startsWith("/s?");
}

export async function buildApp(settings: Settings, options: AppOptions = {}) {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: options.logController,
    bodyLimit: BODY_LIMIT_BYTES,
    // Behind a proxy, the client is the address the proxy saw, not the proxy.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Extra fields are refused, not dropped, and nothing is coerced into the declared type.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // A path the router cannot even read is answered in the form of the part it was meant for.
    frameworkErrors: (error, request, reply) =>
      isScanningPagePath(request.url)
        ? scanFailure(error, request, reply)
        : apiErrorHandler(error, request, reply),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const now = options.now ?? (() => new Date());
  const db = await openDatabase(settings.database);
  await migrate(db);

  // Plugins
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ["GET", "POST", "DELETE"],
    allowedHeaders: ["authorization", "content-type"],
    exposedHeaders: ["retry-after"],
    credentials: false,
    maxAge: 600,
  });
  installApiErrors(app);
  app.addHook("preValidation", refuseUnsafeInput);

  // Repositories and the services on them
  const repos = createRepositories(db);
  const secrets = createSecrets(settings.dataKey);
  const outbox = outboxSender(app.log, now);
  const kept = keptPushSender(app.log, now);
  const messages: MessageSender = settings.dev ? outbox : unconnectedSender(app.log);
  const pushes: PushSender = settings.dev ? kept : unconnectedPushSender(app.log);
  const pending = afterAnswer(app.log);
  const stopSweeping = sweepRegularly(db, repos, settings, now, app.log);
  // Work under way ends before the database closes.
  app.addHook("onClose", async () => {
    await stopSweeping();
    await pending.settled();
    await db.close();
  });
  app.decorate("settings", settings);
  app.decorate("db", db);
  app.decorate("repos", repos);
  app.decorate("transaction", inTransaction(db));
  app.decorate("secrets", secrets);
  app.decorate("now", now);
  app.decorate("delivery", {
    repos,
    messages,
    pushes,
    secrets,
    publicBaseUrl: settings.publicBaseUrl,
    limits: settings.limits,
    log: app.log,
  });
  app.decorate("afterAnswer", pending);
  app.decorate("devOutbox", outbox.outbox);
  app.decorate("devPushes", kept.pushes);
  app.decorateRequest("owner", null);

  // Routes
  await describeApi(app);
  await app.register(authRoutes, { messages });
  await app.register(ownerScope([meRoutes, carRoutes, stickerRoutes, alertRoutes, deviceRoutes]));
  await app.register(pushReceiptRoutes);
  await app.register(scanRoutes, { prefix: "/s" });
  if (settings.dev) await app.register(devRoutes, { prefix: "/dev" });

  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
