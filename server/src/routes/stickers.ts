import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { signedIn } from "../http/authenticate";
import { fail } from "../http/failure";
import { body, Done, EmptyBody, LangQuery, StickerCodeParams } from "../http/schemas";
import { qrPng, scanUrl } from "../print/qr";
import { stickerPdf } from "../print/stickerPdf";
import { StickerDesignSchema } from "../records";

const QR_PIXELS = 512;

const Toggle = {
  querystring: LangQuery,
  params: StickerCodeParams,
  body: EmptyBody,
  response: { 200: Done },
};

const Design = {
  querystring: LangQuery,
  params: StickerCodeParams,
  body: body({ design: StickerDesignSchema }),
  response: { 200: Done },
};

const Image = { querystring: LangQuery, params: StickerCodeParams };

export const stickerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings, live } = app;

  for (const [action, status] of [
    ["pause", "PAUSED"],
    ["resume", "ACTIVE"],
  ] as const) {
    app.post(`/api/stickers/:code/${action}`, { schema: Toggle }, async (request, reply) => {
      const { id } = signedIn(request);
      if (!(await repos.cars.setStatus(id, request.params.code, status))) {
        return fail(reply, "notFound");
      }
      live.profileChanged(id);
      return {};
    });
  }

  app.post("/api/stickers/:code/design", { schema: Design }, async (request, reply) => {
    const { id } = signedIn(request);
    const changed = await repos.cars.setDesign(id, request.params.code, request.body.design);
    if (!changed) return fail(reply, "notFound");
    live.profileChanged(id);
    return {};
  });

  app.get("/api/stickers/:code/qr.png", { schema: Image }, async (request, reply) => {
    const { code } = request.params;
    if (!(await repos.cars.ownedDesign(signedIn(request).id, code))) return fail(reply, "notFound");
    const png = await qrPng(scanUrl(settings.publicBaseUrl, code), QR_PIXELS);
    return reply.type("image/png").header("cache-control", "private, max-age=300").send(png);
  });

  app.get("/api/stickers/:code/print", { schema: Image }, async (request, reply) => {
    const { code } = request.params;
    const design = await repos.cars.ownedDesign(signedIn(request).id, code);
    if (!design) return fail(reply, "notFound");
    const pdf = await stickerPdf(design, code, scanUrl(settings.publicBaseUrl, code));
    return reply
      .type("application/pdf")
      .header("content-disposition", `attachment; filename="zimro-sticker-${code}.pdf"`)
      .header("cache-control", "private, no-store")
      .send(Buffer.from(pdf));
  });
};
