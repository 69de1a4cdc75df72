import { createHash } from "node:crypto";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";

import { generateRequestDetails } from "web-push";

import type { PushData } from "../../../common/push";

import { isPassing, retryAfterMs, retryOrRefuse, SENT, SERVICE_TIMEOUT_MS } from "./http";
import type { Answer, Delivery } from "./http";
import { pushLookup } from "./pushEndpoint";
import type { WebPushSettings } from "./webPushSettings";

export type WebSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

export type OutgoingWebPush = {
  subscription: WebSubscription;
  title: string;
  body: string;
  data: PushData;
  urgent: boolean;
  alertId: string;
  // How long the push service may hold the push for a browser that is not reachable.
  ttlSeconds: number;
};

// Web pushes leave through this one door.
export interface WebPushSender {
  send(push: OutgoingWebPush): Promise<Delivery>;
}

// What the service worker reads: the notification's texts and the same data as an Android push.
export function webPushPayload(push: OutgoingWebPush): string {
  return JSON.stringify({ title: push.title, body: push.body, data: push.data });
}

// A push service keeps one waiting push per topic, so a repeat of an alert replaces the first. A
// topic is at most 32 base64url characters: an alert id is that already; anything else is hashed.
export function alertTopic(alertId: string): string {
  return /^[A-Za-z0-9_-]{1,32}$/.test(alertId)
    ? alertId
    : createHash("sha256").update(alertId).digest("base64url").slice(0, 32);
}

type RequestDetails = ReturnType<typeof generateRequestDetails>;

// Sends the request web-push prepared, over a connection that refuses private addresses. Answers
// null when the service could not be reached in time.
function deliver(details: RequestDetails, allowLoopback: boolean): Promise<Answer | null> {
  const url = new URL(details.endpoint);
  const send = url.protocol === "http:" ? httpRequest : httpsRequest;
  return new Promise((resolve) => {
    const outgoing = send(
      url,
      {
        method: details.method,
        headers: details.headers as Record<string, string | number>,
        lookup: pushLookup(allowLoopback),
        timeout: SERVICE_TIMEOUT_MS,
      },
      (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", () => resolve(null));
        response.on("end", () => {
          const header = response.headers["retry-after"];
          const retryAfter = retryAfterMs(typeof header === "string" ? header : null);
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8").slice(0, 200),
            ...(retryAfter !== undefined ? { retryAfterMs: retryAfter } : {}),
          });
        });
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error("timed out")));
    outgoing.on("error", () => resolve(null));
    outgoing.end(details.body ?? undefined);
  });
}

// Sends through the browser's push service with the Web Push protocol: the payload encrypted to
// the subscription's keys, signed with our VAPID key.
export function webPushSender(settings: WebPushSettings): WebPushSender {
  const vapidDetails = {
    subject: settings.subject,
    publicKey: settings.publicKey,
    privateKey: settings.privateKey,
  };
  return {
    async send(push): Promise<Delivery> {
      let details: RequestDetails;
      try {
        details = generateRequestDetails(push.subscription, webPushPayload(push), {
          vapidDetails,
          TTL: push.ttlSeconds,
          urgency: push.urgent ? "high" : "normal",
          topic: alertTopic(push.alertId),
        });
      } catch {
        return { kind: "refused", reason: "the subscription's keys cannot encrypt a push" };
      }
      const answer = await deliver(details, settings.allowLoopback);
      if (!answer) return { kind: "retry", reason: "the web push service did not answer" };
      if (answer.status >= 200 && answer.status < 300) return SENT;
      const reason = `the web push service answered ${answer.status}`;
      // The subscription has ended or never was: the browser makes a new one when asked.
      if (answer.status === 404 || answer.status === 410) {
        return { kind: "refused", reason, gone: "device" };
      }
      return retryOrRefuse(answer, reason, isPassing(answer.status));
    },
  };
}

export function unconnectedWebPushSender(): WebPushSender {
  return {
    async send() {
      return { kind: "refused", reason: "web push is not configured" };
    },
  };
}
