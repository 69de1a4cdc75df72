// A stand-in browser push service on 127.0.0.1, with subscriptions made as a browser makes them
// (a P-256 key pair and a 16-byte secret). It checks each push as a real service would: the
// VAPID signature against the key in the request, for this service's origin, and the payload
// decrypted with the subscription's private key. It keeps what it accepted and answers as a test
// tells it to.
import { createECDH, randomBytes, type ECDH } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import ece from "http_ece";
import { importJWK, jwtVerify } from "jose";

export type ReceivedWebPush = {
  subscription: string;
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
};

export type Answer = { status: number; headers?: Record<string, string> };

type BrowserKeys = { ecdh: ECDH; auth: Buffer };

// The VAPID public key as the JSON Web Key that verifies its signatures.
function jwkOf(publicKey: Buffer) {
  return {
    kty: "EC",
    crv: "P-256",
    x: publicKey.subarray(1, 33).toString("base64url"),
    y: publicKey.subarray(33, 65).toString("base64url"),
  };
}

export async function startWebPushService(vapidPublicKey: string) {
  const subscriptions = new Map<string, BrowserKeys>();
  const accepted: ReceivedWebPush[] = [];
  const problems: string[] = [];
  // Answers for the next requests, in order; a 201 once they are used up.
  const next: Answer[] = [];
  let requests = 0;
  let origin = "";

  async function check(request: IncomingMessage, body: Buffer): Promise<ReceivedWebPush | string> {
    const id = request.url?.match(/^\/push\/([A-Za-z0-9_-]+)$/)?.[1];
    const keys = id ? subscriptions.get(id) : undefined;
    if (request.method !== "POST" || !id || !keys) return `${request.method} ${request.url}`;
    const vapid = /^vapid t=([^,\s]+), k=([A-Za-z0-9_-]+)$/.exec(
      request.headers.authorization ?? "",
    );
    if (!vapid) return "no VAPID authorization";
    if (vapid[2] !== vapidPublicKey) return "signed with another key";
    try {
      const key = await importJWK(jwkOf(Buffer.from(vapid[2], "base64url")), "ES256");
      const { payload } = await jwtVerify(vapid[1], key, {
        algorithms: ["ES256"],
        audience: origin,
      });
      if (typeof payload.sub !== "string" || !/^(mailto:|https:)/.test(payload.sub)) {
        return "the VAPID subject is not a mailto: or https: address";
      }
      if (!payload.exp || payload.exp - Date.now() / 1000 > 24 * 3600) {
        return "the VAPID signature lasts over a day";
      }
    } catch (error) {
      return `the VAPID signature does not hold (${String(error)})`;
    }
    if (request.headers["content-encoding"] !== "aes128gcm") return "not aes128gcm";
    const ttl = Number(request.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return "no TTL";
    let plain: Buffer;
    try {
      plain = ece.decrypt(body, {
        version: "aes128gcm",
        privateKey: keys.ecdh,
        authSecret: keys.auth.toString("base64url"),
      });
    } catch (error) {
      return `the payload does not decrypt (${String(error)})`;
    }
    let payload: unknown;
    try {
      payload = JSON.parse(plain.toString("utf8"));
    } catch {
      return "the payload is not JSON";
    }
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === "string" ? value : undefined;
    };
    return { subscription: id, payload, ttl, urgency: header("urgency"), topic: header("topic") };
  }

  async function serve(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    requests += 1;
    const checked = await check(request, Buffer.concat(chunks));
    if (typeof checked === "string") {
      problems.push(checked);
      response.writeHead(400).end(checked);
      return;
    }
    const answer = next.shift() ?? { status: 201 };
    if (answer.status >= 200 && answer.status < 300) accepted.push(checked);
    response.writeHead(answer.status, answer.headers).end();
  }

  const server = createServer((request, response) => void serve(request, response));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    accepted,
    next,
    /** Whatever the service refused as malformed: a test expects none. */
    problems,
    get requests() {
      return requests;
    },
    /** A new subscription as a browser gives it to the page (PushSubscription.toJSON()). */
    subscribe() {
      const id = randomBytes(9).toString("base64url");
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, auth });
      return {
        id,
        json: {
          endpoint: `${origin}/push/${id}`,
          keys: {
            p256dh: ecdh.getPublicKey().toString("base64url"),
            auth: auth.toString("base64url"),
          },
        },
      };
    },
    pushesTo: (id: string) => accepted.filter((push) => push.subscription === id),
    close(): Promise<void> {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export type WebPushService = Awaited<ReturnType<typeof startWebPushService>>;
