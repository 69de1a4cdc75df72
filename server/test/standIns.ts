// Stand-ins for the three services the backend sends through: the WhatsApp Cloud API, the token
// endpoint of a service account and the push service's HTTP v1 API. Each listens on 127.0.0.1,
// checks what it is sent as the real one would (bearer tokens, the assertion's signature
// against the service account's public key, paths, bodies), keeps what it accepted, and answers
// as a test tells it to.
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

import { jwtVerify } from "jose";

import { FCM_SCOPE } from "../src/delivery/fcm";
import { pushSettings, type PushSettings, type WhatsAppSettings } from "../src/delivery/settings";

/** An answer to give (after `delayMs`), or "hold": no answer until the client goes away. */
export type Scripted =
  { status: number; body?: unknown; headers?: Record<string, string>; delayMs?: number } | "hold";

/**
 * `to` holds the international digits without a plus sign, and `params` the body's values in their
 * order in the template.
 */
export type WhatsAppMessage = { to: string; template: string; lang: string; params: string[] };
/**
 * What `android` holds is passed on as it came: `pushMessage` checks that it is there, not what is
 * in it, so a test that cares about the channel or the sound compares them itself.
 */
export type ReceivedPush = {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  android: { priority: string; notification: { channel_id: string; sound: string } };
};

const API_VERSION = "v23.0";
const OTP_TEMPLATE = "zimro_sign_in_code";
const ALERT_TEMPLATE = "zimro_alert";
const MOVED_TEMPLATE = "zimro_number_moved";

/**
 * What a check makes of a request. `serve` tells the two apart by the `problem` key, so an
 * accepted value goes under `accepted` and not beside it.
 */
type Handled<T> = { problem: string } | { accepted: T };

// One stand-in: records what it accepted, answers the next scripted answer, or the default.
class StandIn<T> {
  /**
   * Holds the requests that passed the check and were answered with a 2xx status. One that a test
   * scripted to fail or to hang is not in it.
   */
  readonly accepted: T[] = [];
  // Answers for the next requests, in order, whatever they hold.
  readonly next: Scripted[] = [];
  // An answer chosen by what was sent; the scripted queue and the default come after it.
  answer?: (accepted: T) => Scripted | undefined;
  /**
   * Counts each request whose body was read in full, also those refused, scripted to fail or held.
   * With `accepted` it shows how many attempts a delivery took.
   */
  requests = 0;
  readonly server: Server;

  constructor(
    private readonly problems: string[],
    private readonly handle: (request: IncomingMessage, body: string) => Promise<Handled<T>>,
    private readonly answered: (accepted: T) => unknown,
  ) {
    this.server = createServer((request, response) => void this.serve(request, response));
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async serve(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    // The chunks are joined as bytes before they are decoded, since a chunk may end in the middle
    // of an Arabic letter.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    this.requests += 1;
    const handled = await this.handle(request, Buffer.concat(chunks).toString("utf8"));
    // Returns before the script is looked at, so a malformed request does not use up an answer
    // meant for a later one.
    if ("problem" in handled) {
      this.problems.push(handled.problem);
      response.writeHead(400, { "content-type": "application/json" });
      response.end(JSON.stringify({ error: { message: handled.problem } }));
      return;
    }
    // `answer` is asked first, and the queue moves on only when it gives nothing. With two answers
    // queued and one given by `answer`, both are still there for the requests that follow.
    const scripted = this.answer?.(handled.accepted) ?? this.next.shift();
    // The response is left unended, so the client waits until it gives up or `close` cuts the
    // connection.
    if (scripted === "hold") return;
    if (scripted?.delayMs) await sleep(scripted.delayMs);
    // Recorded after the delay but before the answer is written: a client that has its answer can
    // count on the message being in `accepted`, while one still waiting cannot.
    if (!scripted || (scripted.status >= 200 && scripted.status < 300)) {
      this.accepted.push(handled.accepted);
    }
    // Scripted headers come last and so can replace the content type.
    response.writeHead(scripted?.status ?? 200, {
      "content-type": "application/json",
      ...scripted?.headers,
    });
    // A scripted answer without a body gets the default one, whatever its status: `{ status: 500
    // }` still carries the body of a success. Script a body where the error's content matters.
    response.end(JSON.stringify(scripted?.body ?? this.answered(handled.accepted)));
  }

  close(): Promise<void> {
    // Held requests and idle kept-alive connections would otherwise keep the server from finishing
    // its close.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Null for text that is not JSON and for JSON that is no object, such as `12` or `null`. An array
 * passes, and then fails in the message checks for want of their fields.
 */
function parsed(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";

/**
 * Null when the component is missing, has no list of parameters, or holds one that is not text. An
 * empty list gives an empty array, so callers check the number themselves.
 */
function textParameters(component: unknown): string[] | null {
  const parameters = (component as { parameters?: unknown } | null)?.parameters;
  if (!Array.isArray(parameters)) return null;
  const texts = parameters.map((parameter: { type?: unknown; text?: unknown }) =>
    parameter?.type === "text" && isText(parameter.text) ? parameter.text : null,
  );
  return texts.every(isText) ? texts : null;
}

// A template message as the Cloud API takes it: the code twice for the sign-in template (body
// and copy-code button), the car and the preset for the alert template, the operator's contact
// for the notice of a number's account moving away.
function templateMessage(body: Record<string, unknown>): Handled<WhatsAppMessage> {
  const template = body.template as Record<string, unknown> | undefined;
  if (body.messaging_product !== "whatsapp" || body.type !== "template" || !template) {
    return { problem: "not a WhatsApp template message" };
  }
  // "20" and ten more digits: 01012345678 in local form has to arrive as 201012345678, without a
  // plus sign or the leading zero.
  if (!isText(body.to) || !/^20[0-9]{10}$/.test(body.to)) {
    return { problem: "`to` is not an Egyptian number in international digits" };
  }
  const lang = (template.language as { code?: unknown } | undefined)?.code;
  if (lang !== "ar" && lang !== "en") return { problem: "the template's language is not ar or en" };
  const components = Array.isArray(template.components) ? template.components : [];
  const bodyParams = textParameters(components.find((c: { type?: unknown }) => c?.type === "body"));
  if (!bodyParams) return { problem: "the template has no body parameters" };
  if (template.name === OTP_TEMPLATE) {
    const button = components.find((c: { type?: unknown }) => c?.type === "button") as
      Record<string, unknown> | undefined;
    // Without a button this is null, and the comparison below then fails. Joining also catches a
    // second parameter, as the comma it brings cannot match six digits. The button's index has to
    // be the string "0"; the number 0 is refused.
    const copied = textParameters(button);
    if (
      bodyParams.length !== 1 ||
      !/^[0-9]{6}$/.test(bodyParams[0]) ||
      button?.sub_type !== "url" ||
      button.index !== "0" ||
      copied?.join() !== bodyParams[0]
    ) {
      return { problem: "the sign-in template needs the code in its body and its button" };
    }
  } else if (template.name === MOVED_TEMPLATE) {
    // How many parameters there are is checked, not what the contact looks like.
    if (bodyParams.length !== 1) return { problem: "the moved template needs the contact" };
  } else if (template.name !== ALERT_TEMPLATE || bodyParams.length !== 2) {
    return { problem: "an unknown template, or the alert template without car and preset" };
  }
  return { accepted: { to: body.to, template: template.name, lang, params: bodyParams } };
}

type PushCheck = Handled<ReceivedPush>;

/**
 * Checks the parts a push must have and copies them into a flat record. Fields it does not know
 * are dropped without a problem, so a test cannot see them in `accepted`.
 */
function pushMessage(body: Record<string, unknown>): PushCheck {
  const message = body.message as Record<string, unknown> | undefined;
  const notification = message?.notification as Record<string, unknown> | undefined;
  const data = message?.data as Record<string, unknown> | undefined;
  const android = message?.android as ReceivedPush["android"] | undefined;
  if (!message || !isText(message.token) || !notification || !data || !android) {
    return { problem: "a push needs a token, a notification, data and android settings" };
  }
  if (!isText(notification.title) || !isText(notification.body)) {
    return { problem: "the notification needs a title and a body" };
  }
  // The service takes data values as strings only.
  if (!Object.values(data).every(isText)) return { problem: "data values must be strings" };
  return {
    accepted: {
      token: message.token,
      title: notification.title,
      body: notification.body,
      data: data as Record<string, string>,
      android,
    },
  };
}

/**
 * Taken from what the function returns, so a member added there appears here by itself.
 */
export type StandIns = Awaited<ReturnType<typeof startStandIns>>;

export async function startStandIns() {
  const problems: string[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), "zimro-services-"));
  // The private key goes into the service account's file for the backend to sign with, and the
  // public one stays here to check the signature. A new pair on each start means a file from an
  // earlier start does not pass.
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const projectId = "zimro-stand-in";
  const clientEmail = `sender@${projectId}.iam.gserviceaccount.com`;
  const whatsappToken = `wa-${randomBytes(12).toString("hex")}`;
  const phoneNumberId = "104250000000001";
  const issued = new Set<string>();
  // Filled in once the token endpoint has its port. The check reads it when a request comes, so it
  // sees the final value although it is set up earlier.
  let tokenUri = "";

  const whatsapp = new StandIn<WhatsAppMessage>(
    problems,
    async (request, text) => {
      if (
        request.method !== "POST" ||
        request.url !== `/${API_VERSION}/${phoneNumberId}/messages`
      ) {
        return { problem: `WhatsApp: ${request.method} ${request.url}` };
      }
      if (request.headers.authorization !== `Bearer ${whatsappToken}`) {
        return { problem: "WhatsApp: a wrong bearer token" };
      }
      const body = parsed(text);
      return body ? templateMessage(body) : { problem: "WhatsApp: not JSON" };
    },
    (message) => ({
      messaging_product: "whatsapp",
      contacts: [{ input: message.to, wa_id: message.to }],
      messages: [{ id: `wamid.${randomBytes(8).toString("hex")}` }],
    }),
  );

  const oauth = new StandIn<{ accessToken: string }>(
    problems,
    async (request, text) => {
      if (request.method !== "POST" || request.url !== "/token") {
        return { problem: `token endpoint: ${request.method} ${request.url}` };
      }
      const form = new URLSearchParams(text);
      if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") {
        return { problem: "token endpoint: not a JWT bearer grant" };
      }
      try {
        // Checks the signature, the issuer, the audience and the expiry. Requiring `iat` and `exp`
        // is what lets the next lines subtract them; a missing claim throws and is reported as a
        // problem by the `catch`.
        const { payload } = await jwtVerify(form.get("assertion") ?? "", publicKey, {
          algorithms: ["RS256"],
          issuer: clientEmail,
          audience: tokenUri,
          requiredClaims: ["iat", "exp"],
        });
        if (payload.scope !== FCM_SCOPE) return { problem: "token endpoint: a wrong scope" };
        // Both claims are in seconds. A lifetime of exactly 3600 passes, 3601 does not.
        if (payload.exp! - payload.iat! > 3600) return { problem: "token endpoint: over an hour" };
      } catch (error) {
        return { problem: `token endpoint: the assertion does not hold (${String(error)})` };
      }
      const accessToken = `ya29.${randomBytes(16).toString("hex")}`;
      // Noted before the answer is chosen, so a token is known to the push service even when a
      // scripted answer keeps it from the client. A token made up in a scripted body is not known
      // there.
      issued.add(accessToken);
      return { accepted: { accessToken } };
    },
    ({ accessToken }) => ({ access_token: accessToken, expires_in: 3599, token_type: "Bearer" }),
  );

  const fcm = new StandIn<ReceivedPush>(
    problems,
    async (request, text) => {
      if (request.method !== "POST" || request.url !== `/v1/projects/${projectId}/messages:send`) {
        return { problem: `push service: ${request.method} ${request.url}` };
      }
      const bearer = request.headers.authorization?.replace(/^Bearer /, "") ?? "";
      if (!issued.has(bearer)) return { problem: "push service: a token it never issued" };
      const body = parsed(text);
      return body ? pushMessage(body) : { problem: "push service: not JSON" };
    },
    () => ({ name: `projects/${projectId}/messages/${randomBytes(8).toString("hex")}` }),
  );

  const whatsappUrl = `${await whatsapp.listen()}/${API_VERSION}`;
  // All three have to listen before the file and the settings are written, because both carry
  // ports that the system picks at this point.
  tokenUri = `${await oauth.listen()}/token`;
  const fcmUrl = await fcm.listen();
  const serviceAccountFile = path.join(dir, "service-account.json");
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: "service_account",
      project_id: projectId,
      private_key_id: randomBytes(20).toString("hex"),
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      client_email: clientEmail,
      client_id: "100000000000000000001",
      token_uri: tokenUri,
    }),
    { mode: 0o600 },
  );

  // Meant for a backend in a process of its own; `settings()` gives the same values as objects for
  // one in this process.
  const env = {
    WHATSAPP_API_URL: whatsappUrl,
    WHATSAPP_PHONE_NUMBER_ID: phoneNumberId,
    WHATSAPP_TOKEN: whatsappToken,
    WHATSAPP_OTP_TEMPLATE: OTP_TEMPLATE,
    WHATSAPP_ALERT_TEMPLATE: ALERT_TEMPLATE,
    WHATSAPP_MOVED_TEMPLATE: MOVED_TEMPLATE,
    FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile,
    FCM_API_URL: fcmUrl,
  };

  return {
    whatsapp,
    oauth,
    fcm,
    /** Whatever a stand-in refused: a test expects none. */
    problems,
    whatsappToken,
    serviceAccountFile,
    /** The settings of a backend that sends through these stand-ins. */
    env,
    // The push half goes through the backend's own loader, which reads the file written above, so
    // a file it cannot use fails here and not in a later delivery. The WhatsApp half is put
    // together directly and has to match `env`.
    settings(): { whatsapp: WhatsAppSettings; push: PushSettings } {
      const push = pushSettings(env, []);
      if (!push) throw new Error("the stand-in service account does not load");
      return {
        whatsapp: {
          apiUrl: whatsappUrl,
          phoneNumberId,
          token: whatsappToken,
          otpTemplate: OTP_TEMPLATE,
          alertTemplate: ALERT_TEMPLATE,
          movedTemplate: MOVED_TEMPLATE,
        },
        push,
      };
    },
    /** The sign-in codes WhatsApp was asked to send to a number (local form), oldest first. */
    codesFor(localNumber: string): string[] {
      // Drops the leading zero and puts 20 in front: 01012345678 is looked up as 201012345678. It
      // reads `accepted`, so a code whose request was scripted to fail is not among the results.
      return whatsapp.accepted
        .filter(
          (message) =>
            message.template === OTP_TEMPLATE && message.to === `20${localNumber.slice(1)}`,
        )
        .map((message) => message.params[0]);
    },
    async close() {
      // The servers stop before the directory goes, and `force` lets the removal pass when the
      // directory is already gone.
      await Promise.all([whatsapp.close(), oauth.close(), fcm.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until `condition` holds, for at most `timeoutMs`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const began = Date.now();
  // The condition is tried before the time is looked at, so one that already holds passes even
  // with a timeout of 0. A check under way is not cut short: a slow condition can make the wait
  // longer than `timeoutMs`.
  while (!(await condition())) {
    if (Date.now() - began > timeoutMs) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await sleep(20);
  }
}
