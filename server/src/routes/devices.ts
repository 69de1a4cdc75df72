import { Type, type FastifyPluginAsyncTypebox, type Static } from "@fastify/type-provider-typebox";

import { deviceHandle } from "../../../common/push";
import { endpointRefusal } from "../delivery/pushEndpoint";
import { sendTestAlert, testAlertLimit, testState } from "../delivery/testAlert";
import { sha256 } from "../domain/secrets";
import { deviceToken, type DevicePush } from "../repositories/devices";
import { signedIn } from "../http/authenticate";
import { fail, requestLang } from "../http/failure";
import { body, Done, EmptyBody, LangQuery } from "../http/schemas";

const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: "^[A-Za-z0-9_-]+=*$" });

// A browser's push subscription as PushSubscription.toJSON() gives it, less its expiry.
const Subscription = Type.Object(
  {
    endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
    keys: Type.Object(
      { p256dh: Base64Url(128), auth: Base64Url(64) },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

const Register = {
  operationId: "registerDevice",
  summary: "Register a device or browser for push notifications",
  querystring: LangQuery,
  body: Type.Union([
    body({
      fcmToken: Type.String({ minLength: 1, maxLength: 4096 }),
      platform: Type.Literal("android"),
    }),
    body({ subscription: Subscription, platform: Type.Literal("web") }),
  ]),
  response: { 200: Done },
};

const WebPushKey = {
  operationId: "getWebPushKey",
  summary: "The public key browsers subscribe to web pushes with",
  querystring: LangQuery,
  response: { 200: Type.Object({ publicKey: Type.Union([Type.String(), Type.Null()]) }) },
};

// The keys a browser gives: a P-256 public key, uncompressed, and a 16-byte secret.
function hasBrowserKeys({ keys }: Static<typeof Subscription>): boolean {
  const p256dh = Buffer.from(keys.p256dh, "base64url");
  return (
    p256dh.length === 65 && p256dh[0] === 4 && Buffer.from(keys.auth, "base64url").length === 16
  );
}

const Unregister = {
  operationId: "unregisterDevice",
  summary: "Stop push notifications to a device, named by its handle",
  querystring: LangQuery,
  body: body({ handle: Type.String({ pattern: "^[A-Za-z0-9_-]{16}$" }) }),
  response: { 200: Done },
};

const DeviceList = {
  operationId: "listDevices",
  summary: "The owner's devices that get alerts, with when each last confirmed a push",
  querystring: LangQuery,
  response: {
    200: Type.Object({
      devices: Type.Array(
        Type.Object({
          handle: Type.String(),
          platform: Type.Union([Type.Literal("android"), Type.Literal("web")]),
          lang: Type.Union([Type.Literal("ar"), Type.Literal("en")]),
          registeredAt: Type.String(),
          confirmedAt: Type.Union([Type.String(), Type.Null()], {
            description: "when the device last confirmed a push",
          }),
          test: Type.Union(
            [Type.Literal("waiting"), Type.Literal("reached"), Type.Literal("missed"), Type.Null()],
            { description: "the latest test alert: confirmed within 30 s, not yet, or not" },
          ),
        }),
      ),
    }),
  },
};

const TestAlert = {
  operationId: "sendTestAlert",
  summary: "Push a test alert to every device of the owner",
  querystring: LangQuery,
  body: EmptyBody,
  response: { 200: Type.Object({ devices: Type.Integer({ description: "pushed to" }) }) },
};

const Delivered = {
  operationId: "reportPushDelivered",
  summary: "Receipt of a push that reached the device",
  querystring: LangQuery,
  params: Type.Object({ beacon: Type.String({ maxLength: 128 }) }),
  body: EmptyBody,
  response: { 200: Done },
};

export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  // The request's language becomes the language of this device's notifications.
  app.post("/api/devices", { schema: Register }, async (request, reply) => {
    const { id, tokenHash } = signedIn(request);
    let device: DevicePush;
    if (request.body.platform === "android") {
      device = { platform: "android", token: request.body.fcmToken };
    } else {
      const { subscription } = request.body;
      const rules = app.settings.webPush;
      const refusal = !rules
        ? "web push is not configured"
        : !hasBrowserKeys(subscription)
          ? "its keys are not a browser's"
          : await endpointRefusal(subscription.endpoint, rules);
      if (refusal) {
        request.log.info(`a web push subscription was refused: ${refusal}`);
        return fail(reply, "invalid");
      }
      device = { platform: "web", subscription };
    }
    const session = { ownerId: id, sessionHash: tokenHash };
    const token = deviceToken(device);
    await repos.devices.register(
      device,
      deviceHandle(token, sha256),
      session,
      requestLang(request),
      app.now(),
    );
    return {};
  });

  app.get("/api/devices", { schema: DeviceList }, async (request) => {
    const now = app.now();
    const devices = await repos.devices.listed(signedIn(request).id);
    return {
      devices: devices.map((device) => ({
        handle: device.handle,
        platform: device.platform,
        lang: device.lang,
        registeredAt: device.registeredAt.toISOString(),
        confirmedAt: device.confirmedAt?.toISOString() ?? null,
        test: testState(device, now),
      })),
    };
  });

  // A push to each of the owner's devices, a few times an hour.
  app.post("/api/devices/test", { schema: TestAlert }, async (request, reply) => {
    const { id } = signedIn(request);
    const now = app.now();
    const taken = await repos.limits.take(testAlertLimit(id), now);
    if (!taken.ok) return fail(reply, "tooMany", { retryAfterSeconds: taken.retryAfterSeconds });
    const devices = await sendTestAlert({ repos, ...app.pushSenders, log: request.log }, id, now);
    return { devices };
  });

  app.delete("/api/devices", { schema: Unregister }, async (request) => {
    await repos.devices.remove(signedIn(request).id, request.body.handle);
    return {};
  });
};

// Sent by the app without a token: the beacon alone says which push arrived. The key that a
// browser subscribes with is public.
export const pushReceiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/api/push/web-key", { schema: WebPushKey }, async () => ({
    publicKey: app.settings.webPush?.publicKey ?? null,
  }));

  app.post("/api/push/delivered/:beacon", { schema: Delivered }, async (request, reply) => {
    const confirmed = await app.repos.pushes.delivered(request.params.beacon, app.now());
    if (!confirmed) return fail(reply, "notFound");
    if (confirmed.reached)
      app.live.alertReached(confirmed.reached.ownerId, confirmed.reached.alertId);
    return {};
  });
};
