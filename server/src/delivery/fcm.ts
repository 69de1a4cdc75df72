import { SignJWT } from "jose";

import { ALERTS_CHANNEL_ID, ALERTS_SOUND } from "../../../common/push";
import { errorOf, isPassing, post, retryOrRefuse, SENT, type Delivery } from "./http";
import type { OutgoingPush, PushSender } from "./pushes";
import type { PushSettings } from "./settings";

export const FCM_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

const ASSERTION_LIFETIME_S = 3600;
// An access token is renewed this long before the service would stop taking it.
const RENEW_BEFORE_MS = 5 * 60_000;

type NotReady = Exclude<Delivery, { kind: "sent" }>;
type AccessToken = { value: string; expiresAt: number };

// A high-priority data message, not a notification message: the system would show one of those
// itself, and the app's code would run only while it is open. The app shows this one from its
// data (title, text, channel, sound) and reports it delivered once it can be shown.
export function fcmRequest(push: OutgoingPush) {
  return {
    message: {
      token: push.token,
      data: {
        title: push.title,
        message: push.body,
        channelId: ALERTS_CHANNEL_ID,
        sound: ALERTS_SOUND,
        ...push.data,
      },
      android: { priority: "high" },
    },
  };
}

type Detail = Record<string, unknown>;

function detailsOf(error: Record<string, unknown> | null): Detail[] {
  const details = error?.details;
  return Array.isArray(details)
    ? details.filter((detail): detail is Detail => typeof detail === "object" && detail !== null)
    : [];
}

// The service's own error code, and whether the request named a bad field (a fault of ours,
// which must not cost the owner a device).
function fcmError(body: unknown): { code: string | null; badField: boolean } {
  const details = detailsOf(errorOf(body));
  const fcm = details.find((detail) =>
    String(detail["@type"]).endsWith("google.firebase.fcm.v1.FcmError"),
  );
  return {
    code: typeof fcm?.errorCode === "string" ? fcm.errorCode : null,
    badField: details.some((detail) => String(detail["@type"]).endsWith("google.rpc.BadRequest")),
  };
}

// Sends through Firebase Cloud Messaging's HTTP v1 API, with an OAuth access token got with the
// service account's key and kept until shortly before it ends.
export function fcmSender(settings: PushSettings, now: () => number = Date.now): PushSender {
  const sendUrl = `${settings.apiUrl}/v1/projects/${settings.projectId}/messages:send`;
  let token: AccessToken | null = null;
  let fetching: Promise<AccessToken | NotReady> | null = null;

  async function exchange(signal?: AbortSignal): Promise<AccessToken | NotReady> {
    const issuedAt = Math.floor(now() / 1000);
    let assertion: string;
    try {
      assertion = await new SignJWT({ scope: FCM_SCOPE })
        .setProtectedHeader({ alg: "RS256", typ: "JWT" })
        .setIssuer(settings.clientEmail)
        .setAudience(settings.tokenUri)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
        .sign(settings.privateKey);
    } catch {
      return { kind: "refused", reason: "the service account's key cannot sign" };
    }
    const answer = await post(settings.tokenUri, {
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion,
      }).toString(),
      signal,
    });
    if (!answer) return { kind: "retry", reason: "the token endpoint did not answer" };
    const body = (answer.body ?? {}) as Record<string, unknown>;
    if (answer.status === 200 && typeof body.access_token === "string") {
      const lifetimeS = typeof body.expires_in === "number" ? body.expires_in : 3600;
      return { value: body.access_token, expiresAt: now() + lifetimeS * 1000 };
    }
    const error = typeof body.error === "string" ? ` (${body.error.slice(0, 40)})` : "";
    return retryOrRefuse(
      answer,
      `the token endpoint answered ${answer.status}${error}`,
      isPassing(answer.status),
    ) as NotReady;
  }

  // One exchange at a time, shared by every push that waits for it.
  async function accessToken(signal?: AbortSignal): Promise<AccessToken | NotReady> {
    if (token && token.expiresAt - RENEW_BEFORE_MS > now()) return token;
    fetching ??= exchange(signal).finally(() => (fetching = null));
    const got = await fetching;
    if ("value" in got) token = got;
    return got;
  }

  return {
    async prepare(signal) {
      const got = await accessToken(signal);
      return "value" in got ? null : got;
    },

    async send(push): Promise<Delivery> {
      const got = await accessToken();
      if (!("value" in got)) return got;
      const answer = await post(sendUrl, {
        headers: { authorization: `Bearer ${got.value}`, "content-type": "application/json" },
        body: JSON.stringify(fcmRequest(push)),
      });
      if (!answer) return { kind: "retry", reason: "the push service did not answer" };
      if (answer.status >= 200 && answer.status < 300) return SENT;
      const { code, badField } = fcmError(answer.body);
      const reason = `the push service answered ${answer.status}${code ? ` ${code}` : ""}`;
      // A token the service no longer takes: a fresh one is got for the next attempt.
      if (answer.status === 401) {
        if (token?.value === got.value) token = null;
        return { kind: "retry", reason, afterMs: 0 };
      }
      if (code === "UNREGISTERED" || (code === "INVALID_ARGUMENT" && !badField)) {
        return { kind: "refused", reason, gone: "device" };
      }
      return retryOrRefuse(answer, reason, isPassing(answer.status) || code === "QUOTA_EXCEEDED");
    },
  };
}
