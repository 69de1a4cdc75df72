import { createECDH } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { generateVAPIDKeys } from "web-push";

// The browsers' push services, whose endpoints alone a subscription may name: Chrome's, Firefox's,
// Safari's and Edge's. A leading "*." takes every name under the one after it.
export const DEFAULT_WEB_PUSH_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  "*.notify.windows.com",
];

export type WebPushSettings = {
  // The VAPID key pair, each base64url: the public key is the one browsers subscribe with.
  publicKey: string;
  privateKey: string;
  // Whom the push services may contact about our pushes: a mailto: or https: address.
  subject: string;
  hosts: string[];
  // Tests only: endpoints on this machine, such as a stand-in push service.
  allowLoopback: boolean;
};

export const WEB_PUSH_VARIABLES = [
  "WEB_PUSH_PUBLIC_KEY",
  "WEB_PUSH_PRIVATE_KEY",
  "WEB_PUSH_SUBJECT",
  "WEB_PUSH_HOSTS",
  "WEB_PUSH_LOOPBACK",
] as const;

type Values = Partial<Record<(typeof WEB_PUSH_VARIABLES)[number], string>>;

type Context = {
  production: boolean;
  dataRoot: string;
  publicBaseUrl: string;
  isOn: (value: string) => boolean;
};

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const HOST_ENTRY = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/;

function keyBytes(text: string): Buffer | null {
  return BASE64URL.test(text) ? Buffer.from(text, "base64url") : null;
}

// A pair whose halves do not belong together would have every push refused by the services.
function keyPairProblem(publicKey: string, privateKey: string): string | null {
  const publicBytes = keyBytes(publicKey);
  if (!publicBytes || publicBytes.length !== 65 || publicBytes[0] !== 4) {
    return "WEB_PUSH_PUBLIC_KEY must be an uncompressed P-256 public key in base64url";
  }
  const privateBytes = keyBytes(privateKey);
  if (!privateBytes || privateBytes.length !== 32) {
    return "WEB_PUSH_PRIVATE_KEY must be a 32-byte P-256 private key in base64url";
  }
  try {
    const curve = createECDH("prime256v1");
    curve.setPrivateKey(privateBytes);
    if (!curve.getPublicKey().equals(publicBytes)) {
      return "WEB_PUSH_PRIVATE_KEY is not the private key of WEB_PUSH_PUBLIC_KEY";
    }
  } catch {
    return "WEB_PUSH_PRIVATE_KEY is not a P-256 private key";
  }
  return null;
}

type KeyPair = { publicKey: string; privateKey: string };

// In development the pair is made once and kept beside the development data key.
function developmentKeys(file: string, notes: string[]): KeyPair | null {
  if (existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, "utf8")) as Partial<KeyPair>;
      if (typeof kept.publicKey === "string" && typeof kept.privateKey === "string") {
        return { publicKey: kept.publicKey, privateKey: kept.privateKey };
      }
    } catch {
      // Reported below as a file that holds no pair.
    }
    return null;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const made = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(made) + "\n", { mode: 0o600 });
  chmodSync(file, 0o600);
  notes.push(`generated development web push keys in ${file}`);
  return made;
}

function isSubject(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "mailto:" || (url.protocol === "https:" && url.hostname !== "");
  } catch {
    return false;
  }
}

/** Web Push when its keys are given, or made in development; null without them in production. */
export function webPushSettings(
  values: Values,
  context: Context,
  problems: string[],
  notes: string[],
): WebPushSettings | null {
  const allowLoopback =
    values.WEB_PUSH_LOOPBACK !== undefined && context.isOn(values.WEB_PUSH_LOOPBACK);
  if (allowLoopback && context.production) {
    problems.push(
      "WEB_PUSH_LOOPBACK must be off in production: it lets an owner point pushes at this machine",
    );
  }
  const hosts = (values.WEB_PUSH_HOSTS?.split(",") ?? DEFAULT_WEB_PUSH_HOSTS)
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== "");
  const badHosts = hosts.filter((host) => !HOST_ENTRY.test(host));
  if (hosts.length === 0 || badHosts.length > 0) {
    problems.push("WEB_PUSH_HOSTS must be host names, comma-separated (*.name for all under one)");
  }

  const { WEB_PUSH_PUBLIC_KEY: publicKey, WEB_PUSH_PRIVATE_KEY: privateKey } = values;
  let pair: KeyPair | null;
  if (publicKey !== undefined || privateKey !== undefined) {
    if (publicKey === undefined || privateKey === undefined) {
      const missing = publicKey === undefined ? "WEB_PUSH_PUBLIC_KEY" : "WEB_PUSH_PRIVATE_KEY";
      problems.push(`${missing} is required with the other WEB_PUSH_ key`);
      return null;
    }
    pair = { publicKey, privateKey };
  } else if (context.production) {
    if (values.WEB_PUSH_SUBJECT !== undefined) {
      problems.push("WEB_PUSH_SUBJECT needs WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY");
    }
    notes.push("WEB_PUSH_PUBLIC_KEY is not set: no push notifications on the web");
    return null;
  } else {
    const file = path.join(context.dataRoot, "web-push-keys");
    pair = developmentKeys(file, notes);
    if (!pair) {
      problems.push(`${file} does not hold a web push key pair`);
      return null;
    }
  }
  const pairProblem = keyPairProblem(pair.publicKey, pair.privateKey);
  if (pairProblem) problems.push(pairProblem);

  const subject =
    values.WEB_PUSH_SUBJECT ??
    (context.publicBaseUrl.startsWith("https://")
      ? context.publicBaseUrl
      : "mailto:push@zimro.invalid");
  if (!isSubject(subject)) {
    problems.push("WEB_PUSH_SUBJECT must be a mailto: or https: address");
  }
  return { ...pair, subject, hosts, allowLoopback };
}
