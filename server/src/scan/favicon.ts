import { readFile } from "node:fs/promises";
import path from "node:path";

import type { FastifyPluginAsync } from "fastify";

import { REPO_DIR } from "../settings";

const ICON = path.join(REPO_DIR, "assets", "images", "favicon.png");
// A browser asks for it beside every page it opens; it is kept for a week rather than asked again.
const A_WEEK_S = 7 * 24 * 3600;

// The icon a browser shows beside the scanning page, the app's own, at the address it asks.
export const faviconRoute: FastifyPluginAsync = async (app) => {
  const icon = await readFile(ICON);
  app.get("/favicon.ico", async (_request, reply) =>
    reply.type("image/png").header("cache-control", `public, max-age=${A_WEEK_S}`).send(icon),
  );
};
