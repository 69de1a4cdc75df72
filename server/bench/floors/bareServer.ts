// The first floor: bare Fastify and `pg` answering the send and the feed page with the statements
// our routes run (./routeStatements.ts), without our plugins, hooks, pages, log or pool wrapper.
// A send is answered with the headers ours has (the page's security headers and the sender's
// cookie), written as constants.
// PORT, DATABASE_URL, ZIMRO_DATA_KEY (hex) and LIMIT_NOTICES_PER_STICKER as the server takes them.
import Fastify from "fastify";

import { isAlertPresetId } from "../../../common/presets";
import pg from "pg";

import { MOST_POOLED } from "../../src/db/poolSize";
import { createSecrets, randomToken } from "../../src/domain/secrets";
import { PAGE_SECURITY_HEADERS } from "../../src/pages/frame";
import { SENDER_COOKIE_BYTES } from "../../src/repositories/sends";
import { senderCookie } from "../../src/scan/routes";
import { DEFAULT_LIMITS, DEFAULT_SESSION_LIFETIMES } from "../../src/settings";
import { bareDatabase, feed, send } from "./routeStatements";

const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: MOST_POOLED });
const db = bareDatabase(pool);
const secrets = createSecrets(Buffer.from(process.env.ZIMRO_DATA_KEY ?? "", "hex"));
const limits = {
  ...DEFAULT_LIMITS,
  noticesPerSticker: Number(
    process.env.LIMIT_NOTICES_PER_STICKER ?? DEFAULT_LIMITS.noticesPerSticker,
  ),
};

const app = Fastify({ logger: false, trustProxy: "127.0.0.1" });
app.addContentTypeParser(
  "application/x-www-form-urlencoded",
  { parseAs: "string" },
  (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
);

app.post<{ Params: { code: string }; Body: { presetId?: string } }>(
  "/s/:code/alerts",
  async (request, reply) => {
    const presetId = Number(request.body.presetId);
    if (!isAlertPresetId(presetId)) return reply.code(400).send();
    const cookieValue = randomToken(SENDER_COOKIE_BYTES);
    const sent = await send(
      db,
      { limits, secrets },
      {
        code: request.params.code,
        presetId,
        cookieValue,
        clientAddress: request.ip,
        now: new Date(),
      },
    );
    if (sent.outcome !== "stored") return reply.code(429).send();
    reply.headers(PAGE_SECURITY_HEADERS).header("set-cookie", senderCookie(cookieValue, false));
    return reply.redirect(`/s/${request.params.code}/alerts/${sent.stored_id}`, 303);
  },
);

app.get("/api/alerts", async (request, reply) => {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
  const rows = await feed(db, DEFAULT_SESSION_LIFETIMES, token, new Date());
  if (!rows) return reply.code(401).send();
  return { alerts: rows.slice(0, 20), nextCursor: rows.length > 20 ? rows[20].id : null };
});

app.get("/", async () => ({ ok: true }));

process.on(
  "SIGTERM",
  () =>
    void app
      .close()
      .then(() => pool.end())
      .then(() => process.exit(0)),
);
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
