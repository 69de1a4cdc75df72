import cors from "@fastify/cors";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyServerOptions } from "fastify";

import { openDatabase, type Database } from "./db/database";
import { migrate } from "./db/migrate";
import { fcmSender } from "./delivery/fcm";
import { SERVICE_TIMEOUT_MS } from "./delivery/http";
import {
  outboxSender,
  unconnectedSender,
  type MessageSender,
  type OutboxEntry,
} from "./delivery/messages";
import { outboxWorker, type OutboxWorker } from "./delivery/outboxWorker";
import {
  keptPushSender,
  unconnectedPushSender,
  type PushSender,
  type SentPush,
} from "./delivery/pushes";
import { unconnectedWebPushSender, webPushSender } from "./delivery/webPush";
import { whatsAppSender } from "./delivery/whatsapp";
import { createSecrets, type Secrets } from "./domain/secrets";
import { closeConnectionsWhenStopping } from "./http/closing";
import { connectionLimits, exemptLongLivedStreams } from "./http/connectionLimits";
import { apiErrorHandler, installApiErrors, notPreflight } from "./http/errors";
import { describeApi } from "./http/openapi";
import { answerParserRefusal } from "./http/parserRefusals";
import { refuseUnsafeInput } from "./http/unsafeInput";
import { LIVE_TIMINGS, startLive, type Live, type LiveTimings } from "./live/live";
import { asksUpgrade, liveChannel } from "./live/socketRoute";
import { createMetrics } from "./metrics";
import { stickerDrawings, type StickerDrawings } from "./print/drawings";
import {
  createRepositories,
  inTransaction,
  type InTransaction,
  type Repositories,
} from "./repositories";
import { accountPages } from "./pages/account";
import { isPagePath } from "./pages/frame";
import { privacyPage } from "./pages/privacy";
import { accountRoutes } from "./routes/account";
import { alertRoutes } from "./routes/alerts";
import { authRoutes } from "./routes/auth";
import { carRoutes } from "./routes/cars";
import { deviceRoutes, pushReceiptRoutes } from "./routes/devices";
import { devRoutes } from "./routes/dev";
import { meRoutes } from "./routes/me";
import { numberRoutes } from "./routes/number";
import { operationsRoutes } from "./routes/operations";
import { ownerScope } from "./routes/ownerScope";
import { stickerRoutes } from "./routes/stickers";
import { faviconRoute } from "./scan/favicon";
import { pageNotFound, scanFailure, scanRoutes } from "./scan/routes";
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
    messages: MessageSender;
    outbox: OutboxWorker;
    devOutbox: () => OutboxEntry[];
    devPushes: () => SentPush[];
    drawings: StickerDrawings;
    live: Live;
  }
}

export type AppOptions = {
  logger?: FastifyServerOptions["logger"];
  logController?: FastifyServerOptions["logController"];
  // The clock, replaceable so that night-time rules can be tested at any hour.
  now?: () => Date;
  // The sticker files as drawn and kept; replaceable so that tests see what is drawn.
  drawings?: StickerDrawings;
  // Shorter waits of the live channel, for tests.
  live?: Partial<LiveTimings>;
};

const BODY_LIMIT_BYTES = 16 * 1024;

// Secrets never reach the log, wherever they turn up in a logged object: a number, a push token
// or a bearer token by any field of that name, a sign-in code where it sits (a request's body, a
// message), since an error has a `code` of its own that must stay readable.
export const LOG_OPTIONS = {
  level: "info",
  redact: {
    paths: [
      "req.headers.authorization",
      "req.headers.cookie",
      'res.headers["set-cookie"]',
      "*.phone",
      "*.token",
      "*.fcmToken",
      "*.subscription",
      "*.endpoint",
      "*.to",
      "body.code",
      "message.code",
    ],
    censor: "[redacted]",
  },
};

export async function buildApp(settings: Settings, options: AppOptions = {}) {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: options.logController,
    bodyLimit: BODY_LIMIT_BYTES,
    // A slow or silent client cannot hold a connection for long.
    ...connectionLimits(settings.timeouts),
    // Behind a proxy, the client is the address the proxy saw, not the proxy.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Extra fields are refused, not dropped, and nothing is coerced into the declared type.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // A path the router cannot even read is answered in the form of the part it was meant for.
    frameworkErrors: (error, request, reply) =>
      isPagePath(request.url)
        ? scanFailure(error, request, reply)
        : apiErrorHandler(error, request, reply),
    // So is a request the HTTP parser refuses, which no route sees.
    clientErrorHandler: answerParserRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const now = options.now ?? (() => new Date());
  const db = await openDatabase(settings.database, settings.workers);
  await migrate(db);

  // Plugins
  app.addHook("onRequest", notPreflight);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ["GET", "POST", "DELETE"],
    allowedHeaders: ["authorization", "content-type"],
    exposedHeaders: ["retry-after"],
    credentials: false,
    maxAge: 600,
  });
  installApiErrors(app, pageNotFound);
  exemptLongLivedStreams(app);
  app.addHook("preValidation", refuseUnsafeInput);

  // Repositories and the services on them. Each service is the real one when configured, else
  // in development a stand-in that keeps what it was given.
  const repos = createRepositories(db);
  const secrets = createSecrets(settings.dataKey);
  const devOutbox = outboxSender(app.log, now);
  const devPushes = keptPushSender(app.log, now);
  const messages: MessageSender = settings.whatsapp
    ? whatsAppSender(settings.whatsapp)
    : settings.dev
      ? devOutbox
      : unconnectedSender(app.log);
  const pushes: PushSender = settings.push
    ? fcmSender(settings.push)
    : settings.dev
      ? devPushes
      : unconnectedPushSender(app.log);
  const webPushes = settings.webPush ? webPushSender(settings.webPush) : unconnectedWebPushSender();
  const metrics = settings.metrics ? createMetrics(() => repos.outbox.waiting()) : null;
  if (metrics)
    app.addHook("onResponse", async (request, reply) => metrics.answered(request, reply));
  const outbox = outboxWorker({
    repos,
    messages,
    pushes,
    webPushes,
    secrets,
    publicBaseUrl: settings.publicBaseUrl,
    now,
    log: app.log,
    observe: metrics?.attempted,
  });
  const live = await startLive({
    db,
    repos,
    sessions: settings.sessions,
    now,
    log: app.log,
    timings: { ...LIVE_TIMINGS, ...options.live },
  });
  const drawings = options.drawings ?? stickerDrawings({ origin: settings.publicBaseUrl });
  const stopSweeping = sweepRegularly(db, repos, settings, now, app.log);
  // On closing the worker takes no more notices (what is left waits in the outbox for the next
  // run or another instance); the requests and the attempts under way end before the database
  // closes.
  let outboxStopped: Promise<void> | null = null;
  app.addHook("preClose", async () => {
    outboxStopped = outbox.stop();
  });
  app.addHook("onClose", async () => {
    await stopSweeping();
    await (outboxStopped ?? outbox.stop());
    await live.stop();
    await drawings.close();
    await db.close();
  });
  app.decorate("settings", settings);
  app.decorate("db", db);
  app.decorate("repos", repos);
  app.decorate("transaction", inTransaction(db));
  app.decorate("secrets", secrets);
  app.decorate("now", now);
  app.decorate("messages", messages);
  app.decorate("outbox", outbox);
  app.decorate("devOutbox", devOutbox.outbox);
  app.decorate("devPushes", devPushes.pushes);
  app.decorate("drawings", drawings);
  app.decorate("live", live);
  app.decorateRequest("owner", null);

  // The longest a request of ours waits is on a service (a sign-in code's message).
  closeConnectionsWhenStopping(app, SERVICE_TIMEOUT_MS + 500);

  // An upgrade asked of any route but the live channel's is answered as a plain request; its
  // connection, which the HTTP server gave up for the upgrade, then closes.
  app.addHook("onResponse", (request, _reply, done) => {
    const { socket } = request.raw;
    if (asksUpgrade(request) && typeof socket?.destroySoon === "function") socket.destroySoon();
    done();
  });

  // Routes
  await describeApi(app);
  await app.register(operationsRoutes(metrics));
  await app.register(authRoutes);
  await app.register(
    ownerScope([
      meRoutes,
      accountRoutes,
      numberRoutes,
      carRoutes,
      stickerRoutes,
      alertRoutes,
      deviceRoutes,
    ]),
  );
  await app.register(pushReceiptRoutes);
  await app.register(liveChannel(live, settings.liveWaiting));
  await app.register(scanRoutes, { prefix: "/s" });
  await app.register(accountPages, { prefix: "/account" });
  await app.register(privacyPage);
  await app.register(faviconRoute);
  if (settings.dev) await app.register(devRoutes, { prefix: "/dev" });

  // Notices left by an earlier run, or queued by another instance, go out now.
  app.addHook("onReady", async () => outbox.wake());
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
