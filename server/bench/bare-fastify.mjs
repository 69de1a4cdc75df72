// The yardstick for the backend's start-up and memory: Fastify alone, answering one route.
import Fastify from "fastify";

const app = Fastify();
app.get("/", async () => ({ ok: true }));
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
