import { createPrivateKey, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";

// The Graph API's versioned origin, where the WhatsApp Business Cloud API lives.
export const DEFAULT_WHATSAPP_API_URL = "https://graph.facebook.com/v23.0";
export const DEFAULT_FCM_API_URL = "https://fcm.googleapis.com";

export type WhatsAppSettings = {
  apiUrl: string;
  phoneNumberId: string;
  token: string;
  otpTemplate: string;
  alertTemplate: string;
  movedTemplate: string;
};

// What a service account file gives: the project to send for, and the key that proves it.
export type PushSettings = {
  apiUrl: string;
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
};

const WHATSAPP_VARIABLES = {
  phoneNumberId: "WHATSAPP_PHONE_NUMBER_ID",
  token: "WHATSAPP_TOKEN",
  otpTemplate: "WHATSAPP_OTP_TEMPLATE",
  alertTemplate: "WHATSAPP_ALERT_TEMPLATE",
  movedTemplate: "WHATSAPP_MOVED_TEMPLATE",
} as const;

export const WHATSAPP_REQUIRED = Object.values(WHATSAPP_VARIABLES);

const LOOPBACK_HOSTS = ["127.0.0.1", "[::1]", "localhost"];

// Bearer tokens travel only over TLS, or to a service on this machine (a stand-in, a local relay).
export function isSafeServiceUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.search || url.hash || url.username || url.password) return false;
  return (
    url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.includes(url.hostname))
  );
}

const SERVICE_URL_RULE = "must be an https address (or http on this machine)";

function serviceUrl(name: string, value: string, problems: string[]): string {
  if (!isSafeServiceUrl(value)) problems.push(`${name} ${SERVICE_URL_RULE}`);
  return value.replace(/\/+$/, "");
}

/** WhatsApp when any of its settings is given, then all of them; null when none is. */
export function whatsAppSettings(
  values: Record<string, string | undefined>,
  problems: string[],
): WhatsAppSettings | null {
  const given = WHATSAPP_REQUIRED.filter((name) => values[name] !== undefined);
  if (given.length === 0) return null;
  const missing = WHATSAPP_REQUIRED.filter((name) => values[name] === undefined);
  for (const name of missing) problems.push(`${name} is required with ${given[0]}`);
  if (missing.length > 0) return null;
  return {
    apiUrl: serviceUrl(
      "WHATSAPP_API_URL",
      values.WHATSAPP_API_URL ?? DEFAULT_WHATSAPP_API_URL,
      problems,
    ),
    phoneNumberId: values[WHATSAPP_VARIABLES.phoneNumberId]!,
    token: values[WHATSAPP_VARIABLES.token]!,
    otpTemplate: values[WHATSAPP_VARIABLES.otpTemplate]!,
    alertTemplate: values[WHATSAPP_VARIABLES.alertTemplate]!,
    movedTemplate: values[WHATSAPP_VARIABLES.movedTemplate]!,
  };
}

type ServiceAccount = Record<"project_id" | "client_email" | "private_key" | "token_uri", string>;

function readServiceAccount(file: string): ServiceAccount | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return "cannot be read as JSON";
  }
  if (typeof parsed !== "object" || parsed === null) return "is not a service account file";
  const fields = parsed as Record<string, unknown>;
  const wanted = ["project_id", "client_email", "private_key", "token_uri"] as const;
  const missing = wanted.filter(
    (field) => typeof fields[field] !== "string" || fields[field] === "",
  );
  if (missing.length > 0) return `lacks ${missing.join(", ")}`;
  return fields as ServiceAccount;
}

/** The push service when FCM_SERVICE_ACCOUNT_FILE names a usable service account; else null. */
export function pushSettings(
  values: Record<string, string | undefined>,
  problems: string[],
): PushSettings | null {
  const file = values.FCM_SERVICE_ACCOUNT_FILE;
  if (file === undefined) {
    if (values.FCM_API_URL !== undefined) {
      problems.push("FCM_API_URL needs FCM_SERVICE_ACCOUNT_FILE");
    }
    return null;
  }
  const account = readServiceAccount(file);
  if (typeof account === "string") {
    problems.push(`FCM_SERVICE_ACCOUNT_FILE ${account}`);
    return null;
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(account.private_key);
  } catch {
    problems.push("FCM_SERVICE_ACCOUNT_FILE holds a private_key that is not a PEM key");
    return null;
  }
  if (privateKey.asymmetricKeyType !== "rsa") {
    problems.push("FCM_SERVICE_ACCOUNT_FILE holds a private_key that is not an RSA key");
    return null;
  }
  if (!isSafeServiceUrl(account.token_uri)) {
    problems.push(`FCM_SERVICE_ACCOUNT_FILE holds a token_uri that ${SERVICE_URL_RULE}`);
  }
  if (!/^[a-z][a-z0-9-]{3,62}$/.test(account.project_id)) {
    problems.push("FCM_SERVICE_ACCOUNT_FILE holds a project_id that is not a project's id");
  }
  return {
    apiUrl: serviceUrl("FCM_API_URL", values.FCM_API_URL ?? DEFAULT_FCM_API_URL, problems),
    projectId: account.project_id,
    clientEmail: account.client_email,
    privateKey,
    tokenUri: account.token_uri,
  };
}
