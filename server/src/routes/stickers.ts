import etag from "@fastify/etag";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";

import { drawingLimit } from "../domain/limits";
import { signedIn } from "../http/authenticate";
import { fail } from "../http/failure";
import { body, Done, EmptyBody, LangQuery, StickerCodeParams } from "../http/schemas";
import type { Drawn } from "../print/drawings";
import { StickerDesignSchema } from "../records";

const Toggle = (action: "pause" | "resume") => ({
  operationId: `${action}Sticker`,
  summary: action === "pause" ? "Pause a sticker: scans reach nobody" : "Resume a paused sticker",
  querystring: LangQuery,
  params: StickerCodeParams,
  body: EmptyBody,
  response: { 200: Done },
});

const Design = {
  operationId: "setStickerDesign",
  summary: "Choose the design the sticker prints in",
  querystring: LangQuery,
  params: StickerCodeParams,
  body: body({ design: StickerDesignSchema }),
  response: { 200: Done },
};

// A file of the sticker's, described by its type.
const StickerFile = (type: string, description: string) => ({
  querystring: LangQuery,
  params: StickerCodeParams,
  response: {
    200: {
      description,
      content: { [type]: { schema: { type: "string", contentMediaType: type } } },
    },
  },
});

const QrImage = {
  operationId: "getStickerQr",
  summary: "The sticker's QR code as an image",
  ...StickerFile("image/png", "The QR code"),
};

const PrintFile = {
  operationId: "getStickerPrint",
  summary: "The sticker to print, in its design, as a PDF on A4",
  ...StickerFile("application/pdf", "The printable sticker"),
};

export const stickerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings, drawings, live } = app;

  for (const [action, status] of [
    ["pause", "PAUSED"],
    ["resume", "ACTIVE"],
  ] as const) {
    app.post(
      `/api/stickers/:code/${action}`,
      { schema: Toggle(action) },
      async (request, reply) => {
        const { id } = signedIn(request);
        if (!(await repos.cars.setStatus(id, request.params.code, status))) {
          return fail(reply, "notFound");
        }
        live.profileChanged(id);
        return {};
      },
    );
  }

  app.post("/api/stickers/:code/design", { schema: Design }, async (request, reply) => {
    const { id } = signedIn(request);
    const changed = await repos.cars.setDesign(id, request.params.code, request.body.design);
    if (!changed) return fail(reply, "notFound");
    live.profileChanged(id);
    return {};
  });

  // The files are drawn once and kept: a repeat is answered from what was drawn, a client that
  // has it already gets 304 for its ETag.
  const files: FastifyPluginAsyncTypebox = async (files) => {
    await files.register(etag);
    const answer = (reply: FastifyReply, drawn: Drawn, headers: Record<string, string>) => {
      if (!drawn.ok) return fail(reply, "tooMany", { retryAfterSeconds: drawn.retryAfterSeconds });
      return reply.headers({ ...headers, etag: drawn.drawing.etag }).send(drawn.drawing.bytes);
    };
    const admit = (ownerId: number) => () =>
      repos.limits.take(drawingLimit(settings.limits, ownerId), app.now());

    files.get("/api/stickers/:code/qr.png", { schema: QrImage }, async (request, reply) => {
      const { code } = request.params;
      const { id } = signedIn(request);
      if (!(await repos.cars.ownedDesign(id, code))) return fail(reply, "notFound");
      const drawn = await drawings.get(id, { kind: "qr", code }, admit(id));
      return answer(reply, drawn, {
        "content-type": "image/png",
        "cache-control": "private, max-age=300",
      });
    });

    files.get("/api/stickers/:code/print", { schema: PrintFile }, async (request, reply) => {
      const { code } = request.params;
      const { id } = signedIn(request);
      const design = await repos.cars.ownedDesign(id, code);
      if (!design) return fail(reply, "notFound");
      const drawn = await drawings.get(id, { kind: "pdf", code, design }, admit(id));
      return answer(reply, drawn, {
        "content-type": "application/pdf",
        "content-disposition": `attachment; filename="zimro-sticker-${code}.pdf"`,
        // Kept by the app, yet asked again each time: the design may have changed meanwhile.
        "cache-control": "private, no-cache",
      });
    });
  };
  await app.register(files);
};
