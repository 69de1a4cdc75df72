import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";

import { BACKEND_ERROR_CODES } from "../../../common/errors";
import { LiveClientMessage, LiveServerMessage, LiveUpgradeDescription } from "../live/messages";

// What every failure under /api answers with.
const Failure = Type.Object({
  error: Type.Union(
    BACKEND_ERROR_CODES.map((code) => Type.Literal(code)),
    {
      description:
        "what went wrong; accountDeleted (401) for a token whose account was deleted, while its session would have lasted",
    },
  ),
  message: Type.String({ description: "a text for people, in the language of `lang`" }),
});

// The API described from the routes' own schemas, served at /api/openapi.json. Only /api is
// described: the scanning page and the development routes are not for integrators.
export async function describeApi(app: FastifyInstance) {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      servers: [{ url: app.settings.publicBaseUrl }],
      info: {
        title: "ZIMRO backend",
        version: "1",
        description:
          "Every request names its language in the query as `lang` (and in every JSON body); " +
          "failures answer with `{ error, message }`, and 429 with `retry-after`.",
        license: { name: "Proprietary", identifier: "LicenseRef-Proprietary" },
      },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
        // The frames of /api/live, which no route's schema carries.
        schemas: { Failure, LiveClientMessage, LiveServerMessage },
      },
    },
    transform: ({ schema, url }) => {
      if (!url.startsWith("/api/") || url === "/api/openapi.json") {
        return { schema: { ...schema, hide: true }, url };
      }
      const failure = { $ref: "#/components/schemas/Failure" };
      const response: Record<string, unknown> = {
        ...(schema?.response as object),
        "4XX": failure,
        "5XX": failure,
      };
      // The frames refer to the document's components, which the route's own schema cannot.
      if (url === "/api/live") response[101] = LiveUpgradeDescription;
      // What is not described as taking the bearer token is open to anyone.
      const security = schema?.security ?? [];
      return { schema: { ...schema, response, security }, url };
    },
  });
  app.get("/api/openapi.json", { schema: { hide: true } }, async () => app.swagger());
}
