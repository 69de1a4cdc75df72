import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { MAX_REPLY_TEXT_LENGTH, replyTextProblem, trimReplyText } from "../../../common/presets";
import { plausibleMoment } from "../domain/moments";
import {
  refuseSession,
  signedIn,
  tokenHashToLookUp,
  withoutLiveSession,
} from "../http/authenticate";
import { fail } from "../http/failure";
import { AlertPageRecord, AlertRecord } from "../records";
import {
  AlertIdParams,
  body,
  Done,
  EmptyBody,
  LangField,
  ReplyPresetIdField,
} from "../http/schemas";
import type { FeedPosition } from "../repositories/alerts";

export const PAGE_SIZE = 20;

const Feed = {
  operationId: "listAlerts",
  summary: "A page of the owner's alerts, newest first",
  querystring: Type.Object({
    lang: LangField,
    cursor: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  response: { 200: AlertPageRecord },
};

const OneAlert = {
  operationId: "getAlert",
  summary: "One of the owner's alerts",
  querystring: Type.Object({ lang: LangField }),
  params: AlertIdParams,
  response: { 200: AlertRecord },
};

const Reply = {
  operationId: "replyToAlert",
  summary: "Answer an alert with a preset or an own text",
  querystring: Type.Object({ lang: LangField }),
  params: AlertIdParams,
  body: Type.Union([
    body({ presetId: ReplyPresetIdField }),
    body({ text: Type.String({ maxLength: 4 * MAX_REPLY_TEXT_LENGTH }) }),
  ]),
  response: { 200: Done },
};

const Report = {
  operationId: "reportAlert",
  summary: "Report an alert as abuse and block its sender",
  querystring: Type.Object({ lang: LangField }),
  params: AlertIdParams,
  body: EmptyBody,
  response: { 200: Done },
};

const Seen = {
  operationId: "markAlertSeen",
  summary: "The owner opened the alert",
  querystring: Type.Object({ lang: LangField }),
  params: AlertIdParams,
  body: EmptyBody,
  response: { 200: Done },
};

// The cursor is opaque to the app: the position of the last alert of a page.
export function encodeCursor(position: { createdAt: string; id: string }): string {
  return Buffer.from(`${position.createdAt}|${position.id}`).toString("base64url");
}

export function decodeCursor(cursor: string): FeedPosition | null {
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)\|([A-Za-z0-9_-]{1,64})$/.exec(
    Buffer.from(cursor, "base64url").toString("utf8"),
  );
  const createdAt = match ? plausibleMoment(match[1]) : null;
  return match && createdAt ? { createdAt, id: match[2] } : null;
}

export const alertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, live } = app;

  // The session is looked up in the page's own query.
  app.get(
    "/api/alerts",
    { schema: Feed, config: { sessionInQuery: true } },
    async (request, reply) => {
      const { cursor } = request.query;
      const before = cursor === undefined ? null : decodeCursor(cursor);
      if (cursor !== undefined && !before) {
        if (await withoutLiveSession(request)) return refuseSession(request, reply);
        return fail(reply, "invalid", { text: "badCursor" });
      }
      const page = await repos.alerts.pageFor({
        tokenHash: tokenHashToLookUp(request),
        now: app.now(),
        lifetimes: app.settings.sessions,
        before,
        limit: PAGE_SIZE + 1,
      });
      if (!page) return refuseSession(request, reply);
      const alerts = page.alerts.slice(0, PAGE_SIZE);
      const last = alerts.at(-1);
      const nextCursor = page.alerts.length > PAGE_SIZE && last ? encodeCursor(last) : null;
      return { alerts, nextCursor };
    },
  );

  // An alert the feed would show, wherever it stands in it: one a notification opens.
  app.get("/api/alerts/:id", { schema: OneAlert }, async (request, reply) => {
    const alert = await repos.alerts.find(signedIn(request).id, request.params.id);
    return alert ?? fail(reply, "notFound");
  });

  app.post("/api/alerts/:id/reply", { schema: Reply }, async (request, reply) => {
    const answer = request.body;
    let text: string | null = null;
    if ("text" in answer) {
      text = trimReplyText(answer.text);
      const problem = replyTextProblem(text);
      if (problem) return fail(reply, "invalid", { text: problem });
    }
    const presetId = "presetId" in answer ? answer.presetId : null;
    const { id } = signedIn(request);
    const alertId = request.params.id;
    const outcome = await repos.alerts.reply(id, alertId, { presetId, text }, app.now());
    if (outcome === "notFound") return fail(reply, "notFound");
    if (outcome === "alreadyReplied") return fail(reply, "alreadyReplied");
    live.alertsChanged(id, alertId);
    return {};
  });

  // The owner opened the alert on a device: it reached them, and unless they keep it to themselves
  // its sender's page says it was seen.
  app.post("/api/alerts/:id/seen", { schema: Seen }, async (request, reply) => {
    const { id } = signedIn(request);
    const opened = await repos.alerts.opened(id, request.params.id, app.now());
    if (!opened) return fail(reply, "notFound");
    if (opened.changed) live.alertReached(id, request.params.id);
    return {};
  });

  app.post("/api/alerts/:id/report", { schema: Report }, async (request, reply) => {
    const { id } = signedIn(request);
    const found = await repos.alerts.report(id, request.params.id, app.now());
    if (!found) return fail(reply, "notFound");
    live.alertsChanged(id, request.params.id);
    return {};
  });
};
