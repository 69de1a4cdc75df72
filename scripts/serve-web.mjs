// Serves the web build from dist/ on loopback, answering every unknown path with index.html
// so that the app's own router handles deep links such as /alert/abc.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".mp4": "video/mp4",
  ".wav": "audio/wav",
  ".svg": "image/svg+xml",
};

export function serveWeb({ dir, host = "127.0.0.1", port = 8081 }) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path = "/";
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      // a malformed address gets the app, whose router shows what it can
    }
    const candidate = normalize(join(root, path));
    const inside = candidate.startsWith(root + sep);
    const file =
      inside && existsSync(candidate) && statSync(candidate).isFile()
        ? candidate
        : join(root, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => done(server));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  serveWeb({ dir: process.argv[2] ?? "dist", port }).then((server) => {
    const { address, port: bound } = server.address();
    console.log(`web app: http://${address}:${bound}`);
  });
}
