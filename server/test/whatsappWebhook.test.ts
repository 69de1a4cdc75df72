// WhatsApp's delivery reports: signed with the app's secret, set up with a handshake, and kept
// against the message each names. A delivered or read alert's notice makes the alert reached.
import assert from "node:assert/strict";
import { createHmac } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { addCar, call, newPhone, scanner, startApp, type TestApp } from "./helpers";
import { startStandIns, type StandIns } from "./standIns";

const SECRET = "stand-in-app-secret-0123456789";
const VERIFY = "stand-in-verify-token-0123456789";

let services: StandIns;
let t: TestApp;
before(async () => {
  services = await startStandIns();
  t = await startApp({
    ...services.settings(),
    whatsappWebhook: { appSecret: SECRET, verifyToken: VERIFY },
    metrics: true,
  });
});
after(async () => {
  await t.close();
  await services.close();
});

const NUMBER_ID = () => services.settings().whatsapp.phoneNumberId;

// A report as the Cloud API posts it: statuses of messages of one business number.
function report(statuses: { id: string; status: string }[], phoneNumberId = NUMBER_ID()) {
  return JSON.stringify({
    object: "whatsapp_business_account",
    entry: [
      {
        id: "102290129340398",
        changes: [
          {
            field: "messages",
            value: {
              messaging_product: "whatsapp",
              metadata: { display_phone_number: "15550000000", phone_number_id: phoneNumberId },
              statuses: statuses.map(({ id, status }) => ({
                id,
                status,
                timestamp: "1773136800",
                recipient_id: "201000000000",
              })),
            },
          },
        ],
      },
    ],
  });
}

const signature = (body: string, secret = SECRET) =>
  `sha256=${createHmac("sha256", secret).update(body).digest("hex")}`;

function post(
  body: string,
  headers: Record<string, string> = { "x-hub-signature-256": signature(body) },
) {
  return t.app.inject({
    method: "POST",
    url: "/webhooks/whatsapp",
    headers: { "content-type": "application/json", ...headers },
    payload: body,
  });
}

async function signInThroughWhatsApp() {
  const phone = newPhone();
  await call(t.app, "POST", "/api/auth/otp/request", { body: { phone } });
  const verified = await call(t.app, "POST", "/api/auth/otp/verify", {
    body: { phone, code: services.codesFor(phone).at(-1), tokenInBody: true },
  });
  return String(verified.json().token);
}

// An owner with no device: the alert's WhatsApp message is the only notice.
async function alertByWhatsApp() {
  const token = await signInThroughWhatsApp();
  const code = await addCar(t.app, token);
  const sender = scanner(t.app);
  const sent = await sender.send(code, 1, "en");
  const [message] = await t.app.db.query<{ id: string }>(
    "SELECT id FROM whatsapp_messages WHERE alert_id = $1",
    [sent.alertId],
  );
  assert.ok(message, "the notice's message id is kept");
  const line = async () =>
    /<p id="reached"[^>]*>([^<]*)</.exec((await sender.open(sent.location)).body)?.[1];
  return { messageId: message.id, line };
}

const statusOf = async (id: string) =>
  (
    await t.app.db.query<{ status: string | null }>(
      "SELECT status FROM whatsapp_messages WHERE id = $1",
      [id],
    )
  )[0]?.status;

describe("the subscription's handshake", () => {
  const cases: [string, Record<string, string>, number][] = [
    ["the verify token", { "hub.mode": "subscribe", "hub.verify_token": VERIFY }, 200],
    ["another token", { "hub.mode": "subscribe", "hub.verify_token": `${VERIFY}x` }, 403],
    ["another mode", { "hub.mode": "unsubscribe", "hub.verify_token": VERIFY }, 403],
    ["no token", { "hub.mode": "subscribe" }, 403],
  ];
  for (const [what, query, status] of cases) {
    it(`answers ${status} to ${what}`, async () => {
      const search = new URLSearchParams({ ...query, "hub.challenge": "1158201444" });
      const answer = await t.app.inject({ url: `/webhooks/whatsapp?${search}` });
      assert.equal(answer.statusCode, status);
      assert.equal(answer.body, status === 200 ? "1158201444" : "");
    });
  }
});

describe("a delivery report", () => {
  it("makes the alert its notice went for delivered, and keeps each message's furthest status", async () => {
    const alert = await alertByWhatsApp();
    const [signInMessage] = await t.app.db.query<{ id: string }>(
      "SELECT id FROM whatsapp_messages WHERE kind = 'otp' ORDER BY sent_at DESC LIMIT 1",
    );
    assert.equal((await post(report([{ id: alert.messageId, status: "sent" }]))).statusCode, 200);
    assert.equal(await alert.line(), "");

    const body = report([
      { id: alert.messageId, status: "read" },
      { id: alert.messageId, status: "delivered" },
      { id: signInMessage.id, status: "failed" },
      { id: "wamid.not-ours", status: "delivered" },
    ]);
    assert.equal((await post(body)).statusCode, 200);
    assert.equal(await alert.line(), "Delivered to the owner");
    assert.equal(await statusOf(alert.messageId), "read");
    assert.equal(await statusOf(signInMessage.id), "failed");
    // A late report of an earlier status does not undo a later one.
    await post(report([{ id: alert.messageId, status: "sent" }]));
    assert.equal(await statusOf(alert.messageId), "read");

    const metrics = (await t.app.inject({ url: "/metrics" })).body;
    assert.match(metrics, /zimro_whatsapp_statuses_total\{kind="alert",status="read"\} 1/);
    assert.match(metrics, /zimro_whatsapp_statuses_total\{kind="unknown",status="delivered"\} 1/);
  });

  it("of another business number changes nothing", async () => {
    const alert = await alertByWhatsApp();
    const answer = await post(report([{ id: alert.messageId, status: "delivered" }], "999"));
    assert.equal(answer.statusCode, 200);
    assert.equal(await statusOf(alert.messageId), null);
  });

  const hostile: [string, (body: string) => Record<string, string>][] = [
    ["no signature", () => ({})],
    [
      "a signature under another secret",
      (body) => ({ "x-hub-signature-256": signature(body, "another-secret-0123456789") }),
    ],
    ["the signature of another body", (body) => ({ "x-hub-signature-256": signature(`${body} `) })],
    [
      "a signature without its scheme",
      (body) => ({ "x-hub-signature-256": signature(body).slice(7) }),
    ],
    ["a truncated signature", (body) => ({ "x-hub-signature-256": signature(body).slice(0, 40) })],
    [
      "a sha1 signature",
      (body) => ({
        "x-hub-signature-256": `sha1=${createHmac("sha1", SECRET).update(body).digest("hex")}`,
      }),
    ],
  ];
  for (const [what, headers] of hostile) {
    it(`with ${what} answers 401 and changes nothing`, async () => {
      const alert = await alertByWhatsApp();
      const body = report([{ id: alert.messageId, status: "delivered" }]);
      assert.equal((await post(body, headers(body))).statusCode, 401);
      assert.equal(await statusOf(alert.messageId), null);
      assert.equal(await alert.line(), "");
    });
  }

  it("signed but not a report is refused or left alone, and never fails the server", async () => {
    for (const [body, status] of [
      ["{not json", 400],
      ["[]", 200],
      ['{"entry":[{"changes":[{"value":{"statuses":[{"id":{"$gt":""},"status":"read"}]}}]}]}', 200],
      [`{"entry":${"[".repeat(200_000)}${"]".repeat(200_000)}}`, 200],
      [report([{ id: "wamid.x", status: "deleted" }]), 200],
    ] as const) {
      assert.equal((await post(body)).statusCode, status, body.slice(0, 60));
    }
  });
});

describe("without the app's secret", () => {
  it("takes no report outside development, and the handshake takes no token", async () => {
    const bare = await startApp({ ...services.settings(), dev: false });
    try {
      const body = report([{ id: "wamid.any", status: "delivered" }]);
      const answer = await bare.app.inject({
        method: "POST",
        url: "/webhooks/whatsapp",
        headers: { "content-type": "application/json", "x-hub-signature-256": signature(body) },
        payload: body,
      });
      assert.equal(answer.statusCode, 401);
      const handshake = await bare.app.inject({
        url: "/webhooks/whatsapp?hub.mode=subscribe&hub.verify_token=&hub.challenge=1",
      });
      assert.equal(handshake.statusCode, 403);
    } finally {
      await bare.close();
    }
  });
});
