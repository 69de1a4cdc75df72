import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { deviceHandle } from "../domain/secrets";
import { signedIn } from "../http/authenticate";
import { fail, requestLang } from "../http/failure";
import { body, Done, EmptyBody, LangQuery } from "../http/schemas";

const Register = {
  querystring: LangQuery,
  body: body({
    fcmToken: Type.String({ minLength: 1, maxLength: 4096 }),
    platform: Type.Literal("android"),
  }),
  response: { 200: Done },
};

const Unregister = {
  querystring: LangQuery,
  body: body({ handle: Type.String({ pattern: "^[A-Za-z0-9_-]{16}$" }) }),
  response: { 200: Done },
};

const Delivered = {
  querystring: LangQuery,
  params: Type.Object({ beacon: Type.String({ maxLength: 128 }) }),
  body: EmptyBody,
  response: { 200: Done },
};

export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  // The request's language becomes the language of this device's notifications.
  app.post("/api/devices", { schema: Register }, async (request) => {
    const token = request.body.fcmToken;
    const { id, tokenHash } = signedIn(request);
    const session = { ownerId: id, sessionHash: tokenHash };
    await repos.devices.register(
      token,
      deviceHandle(token),
      session,
      requestLang(request),
      app.now(),
    );
    return {};
  });

  app.delete("/api/devices", { schema: Unregister }, async (request) => {
    await repos.devices.remove(signedIn(request).id, request.body.handle);
    return {};
  });
};

// Sent by the app without a token: the beacon alone says which push arrived.
export const pushReceiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post("/api/push/delivered/:beacon", { schema: Delivered }, async (request, reply) => {
    const known = await app.repos.pushes.delivered(request.params.beacon, app.now());
    return known ? {} : fail(reply, "notFound");
  });
};
