import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import path from "node:path";

import { Type, type Static } from "typebox";
import { Compile } from "typebox/compile";

import {
  pushSettings,
  WHATSAPP_REQUIRED,
  whatsAppSettings,
  type PushSettings,
  type WhatsAppSettings,
} from "./delivery/settings";
import { NOTICE_GIVE_UP_MS } from "./delivery/notices";
import { webPushSettings, type WebPushSettings } from "./delivery/webPushSettings";
import { coversPublicAddresses } from "./domain/addressRanges";
import { DATA_DIR } from "./paths";

export { DATA_DIR, REPO_DIR, SERVER_DIR } from "./paths";

/**
 * databaseTarget picks the kind from DATABASE_URL. Only "postgres" may be combined with more than
 * one worker.
 */
export type DatabaseTarget =
  | { kind: "pglite"; dir: string }
  | { kind: "memory" }
  // `poolSize`: connections each server process holds for requests; null sizes it to the database.
  | { kind: "postgres"; url: string; poolSize?: number | null };

// How much one client address, one number, one sticker or one owner may ask for; the windows are fixed
// (server/README.md gives them with the reasons for each number).
export type Limits = {
  alertsPerAddress: number;
  noticesPerSticker: number;
  noticesPerAddress: number;
  urgentWhatsAppPerAddress: number;
  urgentWhatsAppPerSticker: number;
  codesPerAddress: number;
  codesPerNumber: number;
  codesPerNumberAndAddress: number;
  codesBeforeWaits: number;
  codesPerMinute: number;
  wrongCodesPerNumberAndAddress: number;
  drawingsPerOwner: number;
};

export const DEFAULT_LIMITS: Limits = {
  alertsPerAddress: 20,
  noticesPerSticker: 10,
  noticesPerAddress: 3,
  urgentWhatsAppPerAddress: 1,
  urgentWhatsAppPerSticker: 5,
  codesPerAddress: 30,
  codesPerNumber: 10,
  codesPerNumberAndAddress: 5,
  codesBeforeWaits: 3,
  codesPerMinute: 120,
  wrongCodesPerNumberAndAddress: 10,
  drawingsPerOwner: 30,
};

// The sign-in limits for a client on this machine while the codes go to the development outbox,
// where they cost nothing: someone trying the product is not shut out after 30 codes.
export type SignInLimits = Pick<
  Limits,
  | "codesPerAddress"
  | "codesPerNumber"
  | "codesPerNumberAndAddress"
  | "codesBeforeWaits"
  | "wrongCodesPerNumberAndAddress"
>;

export const DEFAULT_LOOPBACK_SIGN_IN_LIMITS: SignInLimits = {
  codesPerAddress: 1000,
  codesPerNumber: 100,
  codesPerNumberAndAddress: 100,
  codesBeforeWaits: 100,
  wrongCodesPerNumberAndAddress: 100,
};

/**
 * Both are whole days, and idleDays may equal but not exceed lifetimeDays; loadSettings refuses
 * the pair otherwise.
 */
export type SessionLifetimes = { idleDays: number; lifetimeDays: number };

// When an alert's WhatsApp message goes: only when no device of the owner's confirmed the push
// within the wait (the urgent alert's wait its own), for every notified alert, or never.
export type WhatsAppAlerts = {
  mode: "fallback" | "always" | "off";
  waitMs: number;
  urgentWaitMs: number;
};

export const DEFAULT_WHATSAPP_ALERTS: WhatsAppAlerts = {
  mode: "fallback",
  waitMs: 60_000,
  urgentWaitMs: 20_000,
};

export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = { idleDays: 90, lifetimeDays: 365 };

// Alerts, with their replies, are deleted this many days after they came.
export const DEFAULT_ALERT_RETENTION_DAYS = 180;
// Live sockets open and not yet authenticated, from one client address and in all: an owner's own
// phones and tabs send their token at once, so a few wait at a time.
export type LiveWaiting = { perAddress: number; total: number };

export const DEFAULT_LIVE_WAITING: LiveWaiting = { perAddress: 20, total: 1000 };

// How long a connection may take over each part of its life (server/README.md gives the reasons).
export type ConnectionTimeouts = {
  /**
   * May equal requestMs but not exceed it, since the headers are part of the request; timeoutsFrom
   * enforces this.
   */
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  idleMs: number;
};

/**
 * In milliseconds, while the variables that override them are in seconds. The pair that is
 * cross-checked already fits: 10 seconds for headers within 30 for the request.
 */
export const DEFAULT_CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 72_000,
  idleMs: 60_000,
};

/**
 * The Record type makes the compiler ask for a variable name for each timeout. The name must also
 * be in EnvironmentSchema: presentValues copies nothing else, so an unlisted variable would
 * silently leave the default in force.
 */
const TIMEOUT_VARIABLES: Record<keyof ConnectionTimeouts, string> = {
  headersMs: "HEADERS_TIMEOUT_S",
  requestMs: "REQUEST_TIMEOUT_S",
  keepAliveMs: "KEEP_ALIVE_TIMEOUT_S",
  idleMs: "IDLE_TIMEOUT_S",
};

/**
 * Reports a broken rule through the caller's problems array and still returns the timeouts, so
 * loadSettings can go on to find further problems.
 */
function timeoutsFrom(values: Record<string, string>, problems: string[]): ConnectionTimeouts {
  // A copy, because the loop below assigns to it and the defaults are shared by later calls.
  const timeouts = { ...DEFAULT_CONNECTION_TIMEOUTS };
  for (const [name, variable] of Object.entries(TIMEOUT_VARIABLES) as [
    keyof ConnectionTimeouts,
    string,
  ][]) {
    // Seconds to milliseconds: HEADERS_TIMEOUT_S=15 gives 15000. The schema has already limited
    // the text to digits, so Number cannot yield NaN here.
    if (values[variable] !== undefined) timeouts[name] = Number(values[variable]) * 1000;
  }
  // Compared after the defaults are merged in, so one variable alone can break the rule:
  // REQUEST_TIMEOUT_S=5 gives 5000 against the default 10000 for headers and is refused.
  if (timeouts.headersMs > timeouts.requestMs) {
    problems.push("HEADERS_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S");
  }
  return timeouts;
}

// Who runs this deployment and how to reach them, and when its privacy page last changed: the
// privacy page names them, as a store listing expects. Required in production; development shows
// these examples.
export type PrivacyContact = { operator: string; contact: string; updated: string };

export const EXAMPLE_PRIVACY_CONTACT: PrivacyContact = {
  operator: "ZIMRO (development)",
  contact: "privacy@zimro.invalid",
  updated: "2027-01-04",
};

const PRIVACY_VARIABLES: Record<keyof PrivacyContact, string> = {
  operator: "PRIVACY_OPERATOR",
  contact: "PRIVACY_CONTACT",
  updated: "PRIVACY_UPDATED",
};

// A calendar day that exists, as YYYY-MM-DD.
function isCalendarDay(text: string): boolean {
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}

function privacyContactFrom(
  values: Record<string, string>,
  production: boolean,
  problems: string[],
): PrivacyContact {
  const contact = { ...EXAMPLE_PRIVACY_CONTACT };
  for (const [name, variable] of Object.entries(PRIVACY_VARIABLES) as [
    keyof PrivacyContact,
    string,
  ][]) {
    const value = values[variable];
    if (value !== undefined) contact[name] = value;
    else if (production)
      problems.push(`${variable} is required in production: the privacy page names it`);
  }
  if (values.PRIVACY_UPDATED !== undefined && !isCalendarDay(values.PRIVACY_UPDATED)) {
    problems.push("PRIVACY_UPDATED must be a day as YYYY-MM-DD");
  }
  return contact;
}

// How much the log says: each level leaves out the ones below it.
export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
/**
 * Derived from the array, so a level added there joins this type and the LOG_LEVEL pattern at
 * once.
 */
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Settings = {
  port: number;
  host: string;
  database: DatabaseTarget;
  publicBaseUrl: string;
  dataKey: Buffer;
  corsOrigins: string[];
  dev: boolean;
  // The proxies in front of the server, whose forwarded client address is believed: addresses,
  // ranges and the names "loopback", "linklocal", "uniquelocal". Empty believes none.
  trustProxy: string[];
  limits: Limits;
  // Taken instead of `limits` from a loopback client only while WhatsApp is not configured.
  loopbackSignInLimits: SignInLimits;
  sessions: SessionLifetimes;
  alertRetentionDays: number;
  liveWaiting: LiveWaiting;
  // Each service when configured; without one, its messages go to the development outbox or
  // nowhere.
  whatsapp: WhatsAppSettings | null;
  // What WhatsApp's delivery reports are checked with: the app's secret, which signs each report,
  // and the token of the subscription's handshake.
  whatsappWebhook: { appSecret: string | null; verifyToken: string | null };
  whatsappAlerts: WhatsAppAlerts;
  push: PushSettings | null;
  webPush: WebPushSettings | null;
  // Prometheus metrics at /metrics.
  metrics: boolean;
  timeouts: ConnectionTimeouts;
  logLevel: LogLevel;
  // Server processes on the one port, each with its own pool of connections.
  workers: number;
  privacy: PrivacyContact;
};

export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  alertsPerAddress: "LIMIT_ALERTS_PER_ADDRESS",
  noticesPerSticker: "LIMIT_NOTICES_PER_STICKER",
  noticesPerAddress: "LIMIT_NOTICES_PER_ADDRESS",
  urgentWhatsAppPerAddress: "LIMIT_URGENT_WHATSAPP_PER_ADDRESS",
  urgentWhatsAppPerSticker: "LIMIT_URGENT_WHATSAPP_PER_STICKER",
  codesPerAddress: "LIMIT_CODES_PER_ADDRESS",
  codesPerNumber: "LIMIT_CODES_PER_NUMBER",
  codesPerNumberAndAddress: "LIMIT_CODES_PER_NUMBER_AND_ADDRESS",
  codesBeforeWaits: "LIMIT_CODES_BEFORE_WAITS",
  codesPerMinute: "LIMIT_CODES_PER_MINUTE",
  wrongCodesPerNumberAndAddress: "LIMIT_WRONG_CODES_PER_NUMBER_AND_ADDRESS",
  drawingsPerOwner: "LIMIT_DRAWINGS_PER_OWNER",
};

export const LOOPBACK_LIMIT_VARIABLES: Record<keyof SignInLimits, string> = {
  codesPerAddress: "LOOPBACK_LIMIT_CODES_PER_ADDRESS",
  codesPerNumber: "LOOPBACK_LIMIT_CODES_PER_NUMBER",
  codesPerNumberAndAddress: "LOOPBACK_LIMIT_CODES_PER_NUMBER_AND_ADDRESS",
  codesBeforeWaits: "LOOPBACK_LIMIT_CODES_BEFORE_WAITS",
  wrongCodesPerNumberAndAddress: "LOOPBACK_LIMIT_WRONG_CODES_PER_NUMBER_AND_ADDRESS",
};

/**
 * Check ok first: settings and notes exist only on success, problems only on failure.
 */
export type SettingsResult =
  { ok: true; settings: Settings; notes: string[] } | { ok: false; problems: string[] };

/**
 * Lower case only, so "TRUE" is refused and not quietly read as off. isOn must list each word here
 * that means on, because it takes the rest as off.
 */
const SWITCH_PATTERN = "1|0|true|false|on|off|yes|no";
const Switch = Type.String({ pattern: `^(${SWITCH_PATTERN})$` });
/**
 * A whole number from 1 to 999999999 without leading zeros. Zero is refused, so a limit or a
 * number of days cannot be switched off this way.
 */
const Count = Type.String({ pattern: "^[1-9][0-9]{0,8}$" });
/**
 * From 1 to 999999 seconds. Even the longest, 999999000 ms, stays below the 2147483647 ms that
 * Node's timers can hold.
 */
const Seconds = Type.String({ pattern: "^[1-9][0-9]{0,5}$" });
// WhatsApp's template names: lower-case letters, digits and underscores.
const TEMPLATE_NAME = "^[a-z0-9_]{1,512}$";

const EnvironmentSchema = Type.Object({
  NODE_ENV: Type.Optional(Type.String()),
  PORT: Type.Optional(Type.String({ pattern: "^[0-9]{1,5}$" })),
  HOST: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: "^(memory://|postgres(ql)?://.+)$" })),
  PUBLIC_BASE_URL: Type.Optional(Type.String({ pattern: "^https?://[^\\s/?#]+(/[^\\s?#]*)?$" })),
  ZIMRO_DATA_KEY: Type.Optional(Type.String()),
  CORS_ORIGINS: Type.Optional(Type.String()),
  ZIMRO_DEV: Type.Optional(Switch),
  ZIMRO_DATA_DIR: Type.Optional(Type.String({ minLength: 1 })),
  TRUST_PROXY: Type.Optional(Type.String({ minLength: 1 })),
  SESSION_IDLE_DAYS: Type.Optional(Count),
  SESSION_LIFETIME_DAYS: Type.Optional(Count),
  ALERT_RETENTION_DAYS: Type.Optional(Count),
  LIMIT_ALERTS_PER_ADDRESS: Type.Optional(Count),
  LIMIT_NOTICES_PER_STICKER: Type.Optional(Count),
  LIMIT_NOTICES_PER_ADDRESS: Type.Optional(Count),
  LIMIT_URGENT_WHATSAPP_PER_ADDRESS: Type.Optional(Count),
  LIMIT_URGENT_WHATSAPP_PER_STICKER: Type.Optional(Count),
  LIMIT_CODES_PER_ADDRESS: Type.Optional(Count),
  LIMIT_CODES_PER_NUMBER: Type.Optional(Count),
  LIMIT_CODES_PER_NUMBER_AND_ADDRESS: Type.Optional(Count),
  LIMIT_CODES_BEFORE_WAITS: Type.Optional(Count),
  LIMIT_CODES_PER_MINUTE: Type.Optional(Count),
  LIMIT_WRONG_CODES_PER_NUMBER_AND_ADDRESS: Type.Optional(Count),
  LIMIT_DRAWINGS_PER_OWNER: Type.Optional(Count),
  LIVE_WAITING_PER_ADDRESS: Type.Optional(Count),
  LIVE_WAITING_TOTAL: Type.Optional(Count),
  LOOPBACK_LIMIT_CODES_PER_ADDRESS: Type.Optional(Count),
  LOOPBACK_LIMIT_CODES_PER_NUMBER: Type.Optional(Count),
  LOOPBACK_LIMIT_CODES_PER_NUMBER_AND_ADDRESS: Type.Optional(Count),
  LOOPBACK_LIMIT_CODES_BEFORE_WAITS: Type.Optional(Count),
  LOOPBACK_LIMIT_WRONG_CODES_PER_NUMBER_AND_ADDRESS: Type.Optional(Count),
  WHATSAPP_API_URL: Type.Optional(Type.String()),
  WHATSAPP_PHONE_NUMBER_ID: Type.Optional(Type.String({ pattern: "^[0-9]{1,32}$" })),
  WHATSAPP_TOKEN: Type.Optional(Type.String({ pattern: "^[\\x21-\\x7e]{1,4096}$" })),
  WHATSAPP_OTP_TEMPLATE: Type.Optional(Type.String({ pattern: TEMPLATE_NAME })),
  WHATSAPP_ALERT_TEMPLATE: Type.Optional(Type.String({ pattern: TEMPLATE_NAME })),
  WHATSAPP_ALERTS: Type.Optional(Type.String({ pattern: "^(fallback|always|off)$" })),
  WHATSAPP_FALLBACK_SECONDS: Type.Optional(Seconds),
  WHATSAPP_FALLBACK_URGENT_SECONDS: Type.Optional(Seconds),
  WHATSAPP_APP_SECRET: Type.Optional(Type.String({ pattern: "^[\\x21-\\x7e]{16,512}$" })),
  WHATSAPP_WEBHOOK_VERIFY_TOKEN: Type.Optional(Type.String({ pattern: "^[\\x21-\\x7e]{16,512}$" })),
  WHATSAPP_MOVED_TEMPLATE: Type.Optional(Type.String({ pattern: TEMPLATE_NAME })),
  FCM_SERVICE_ACCOUNT_FILE: Type.Optional(Type.String()),
  FCM_API_URL: Type.Optional(Type.String()),
  WEB_PUSH_PUBLIC_KEY: Type.Optional(Type.String()),
  WEB_PUSH_PRIVATE_KEY: Type.Optional(Type.String()),
  WEB_PUSH_SUBJECT: Type.Optional(Type.String()),
  WEB_PUSH_HOSTS: Type.Optional(Type.String()),
  WEB_PUSH_LOOPBACK: Type.Optional(Switch),
  METRICS: Type.Optional(Switch),
  HEADERS_TIMEOUT_S: Type.Optional(Seconds),
  REQUEST_TIMEOUT_S: Type.Optional(Seconds),
  KEEP_ALIVE_TIMEOUT_S: Type.Optional(Seconds),
  IDLE_TIMEOUT_S: Type.Optional(Seconds),
  LOG_LEVEL: Type.Optional(Type.String({ pattern: `^(${LOG_LEVELS.join("|")})$` })),
  WORKERS: Type.Optional(Type.String({ pattern: "^(auto|[1-9][0-9]{0,2})$" })),
  DATABASE_POOL_SIZE: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,3}$" })),
  PRIVACY_OPERATOR: Type.Optional(Type.String({ maxLength: 200 })),
  PRIVACY_CONTACT: Type.Optional(Type.String({ maxLength: 200 })),
  PRIVACY_UPDATED: Type.Optional(Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" })),
});
type Environment = Static<typeof EnvironmentSchema>;
const checkEnvironment = Compile(EnvironmentSchema);

/**
 * Written in the same comma-separated form as CORS_ORIGINS, so both go through the same splitting.
 */
const DEFAULT_CORS_ORIGINS = "http://localhost:8081,http://127.0.0.1:8081";

// Empty values count as unset, so `PORT= npm run server` behaves like no PORT at all.
function presentValues(env: NodeJS.ProcessEnv): Record<string, string> {
  const names = Object.keys(EnvironmentSchema.properties);
  const present: Record<string, string> = {};
  for (const name of names) {
    const value = env[name];
    // Trimmed before the schema sees it, so stray spaces around a value do not fail its pattern,
    // and a value of spaces alone counts as unset.
    if (value !== undefined && value.trim() !== "") present[name] = value.trim();
  }
  return present;
}

/**
 * Accepts the two spellings of a 32-byte key and returns null for anything else, leaving the
 * wording of the error to the caller. The two forms cannot be confused: hex has 64 characters,
 * base64 43 or 44.
 */
export function parseDataKey(text: string): Buffer | null {
  if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, "hex");
  // 43 base64 characters carry 258 bits, enough for 32 bytes with 2 bits over; the final "=" is
  // optional. Both the standard and the URL alphabet pass, and Node decodes either.
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(text)) {
    const key = Buffer.from(text, "base64");
    if (key.length === 32) return key;
  }
  return null;
}

// In development the key is made once and kept beside the embedded database.
function developmentDataKey(file: string): { key: Buffer | null; note: string | null } {
  // An existing file is read and never replaced, even when its content is not a valid key: the key
  // is then null and loadSettings reports the file. Generating a new one would leave data
  // encrypted under the old key unreadable.
  if (existsSync(file)) return { key: parseDataKey(readFileSync(file, "utf8").trim()), note: null };
  mkdirSync(path.dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString("hex") + "\n", { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created and is narrowed by the
  // process umask; this sets owner read and write exactly.
  chmodSync(file, 0o600);
  return { key, note: `generated a development data key in ${file}` };
}

function databaseTarget(
  url: string | undefined,
  dataDir: string,
  poolSize: string | undefined,
): DatabaseTarget {
  if (url === undefined) return { kind: "pglite", dir: path.join(dataDir, "pglite") };
  if (url === "memory://") return { kind: "memory" };
  // Null says that no size was asked for, which DatabaseTarget keeps distinct from a number. The
  // size is read for Postgres only.
  return { kind: "postgres", url, poolSize: poolSize === undefined ? null : Number(poolSize) };
}

// `auto` is a process for each core this one may use.
function workersFrom(value: string | undefined, cores: number): number {
  // Running several processes has to be asked for, which keeps the default compatible with the
  // embedded database.
  if (value === undefined) return 1;
  return value === "auto" ? cores : Number(value);
}

/**
 * Meant for values that passed the Switch pattern; any other text counts as off. It is also handed
 * to webPushSettings, so switches are read the same way there.
 */
function isOn(value: string): boolean {
  return ["1", "true", "on", "yes"].includes(value);
}

const PROXY_NAMES = ["loopback", "linklocal", "uniquelocal"];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// "off" (or unset) believes no forwarded address; otherwise the proxies' addresses, comma-separated.
function trustedProxies(value: string | undefined): string[] | null {
  // An empty list means nobody is trusted, while null below means the value was malformed; callers
  // must keep the two apart. There is no matching word for "on": "true" is not an address and is
  // refused.
  if (value === undefined || ["0", "false", "off", "no"].includes(value)) return [];
  const entries = value
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  // One bad entry rejects the whole list, so a typo is reported and not dropped. A value of commas
  // alone leaves no entries and is refused too.
  return entries.length > 0 && entries.every(isProxyAddress) ? entries : null;
}

// Trusted ranges wider than a private network's would believe any client's forwarded address.
function publicRanges(entries: string[]): string[] {
  // Only entries with a prefix are examined; names and single addresses are left out of the
  // result. Expects entries that isProxyAddress accepted, so the prefix is numeric.
  return entries.filter((entry) => {
    const [address, prefix] = entry.split("/");
    return prefix !== undefined && coversPublicAddresses(address, Number(prefix));
  });
}

// Periods reckoned back from now: past a hundred years they near the start of the database's
// calendar (4713 BC, some 2.4 million days back), and each statement that reckons with them fails.
const MOST_DAYS = 36_500;

// A number may be guessed at most 100 times a day, 1 in 10,000 of its million codes: each code
// sent to it takes 5 wrong ones.
const MOST_CODES_PER_NUMBER = 20;

/**
 * Serves both the ordinary and the loopback limits, with the defaults deciding which keys exist.
 * With LIMIT_CODES_PER_NUMBER=15 the result has 15 there and the default everywhere else.
 */
function limitsFrom<T extends Partial<Limits>>(
  values: Record<string, string>,
  defaults: T,
  variables: Record<keyof T, string>,
): T {
  const limits = { ...defaults };
  for (const [name, variable] of Object.entries(variables) as [keyof T, string][]) {
    if (values[variable] !== undefined) limits[name] = Number(values[variable]) as T[keyof T];
  }
  return limits;
}

// A wait that outlasts the notice's half hour would give the message up before it is due.
const LONGEST_WAIT_S = NOTICE_GIVE_UP_MS / 1000;

function whatsAppAlertsFrom(checked: Environment, problems: string[]): WhatsAppAlerts {
  const seconds = (value: string | undefined, fallback: number, name: string) => {
    if (value === undefined) return fallback;
    if (Number(value) >= LONGEST_WAIT_S) {
      problems.push(`${name} must be under ${LONGEST_WAIT_S}: a notice is given up by then`);
    }
    return Number(value) * 1000;
  };
  return {
    mode: (checked.WHATSAPP_ALERTS as WhatsAppAlerts["mode"] | undefined) ?? "fallback",
    waitMs: seconds(
      checked.WHATSAPP_FALLBACK_SECONDS,
      DEFAULT_WHATSAPP_ALERTS.waitMs,
      "WHATSAPP_FALLBACK_SECONDS",
    ),
    urgentWaitMs: seconds(
      checked.WHATSAPP_FALLBACK_URGENT_SECONDS,
      DEFAULT_WHATSAPP_ALERTS.urgentWaitMs,
      "WHATSAPP_FALLBACK_URGENT_SECONDS",
    ),
  };
}

// The rotation command's new key (server/README.md, Rotating the data key).
export function newDataKeyFrom(
  env: NodeJS.ProcessEnv = process.env,
): { ok: true; key: Buffer } | { ok: false; problem: string } {
  // Read straight from the environment: this variable is not in EnvironmentSchema, so loadSettings
  // neither checks nor reports it.
  const text = env.ZIMRO_NEW_DATA_KEY?.trim();
  if (!text) return { ok: false, problem: "ZIMRO_NEW_DATA_KEY is required: the key to rotate to" };
  const key = parseDataKey(text);
  if (!key) {
    return { ok: false, problem: "ZIMRO_NEW_DATA_KEY must be 32 bytes as 64 hex digits or base64" };
  }
  return { ok: true, key };
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  dataDir: string = DATA_DIR,
  cores: number = availableParallelism(),
): SettingsResult {
  const values = presentValues(env);
  if (!checkEnvironment.Check(values)) {
    const problems = [...checkEnvironment.Errors(values)].map(
      (error) => `${error.instancePath.replace(/^\//, "") || "environment"} ${error.message}`,
    );
    return { ok: false, problems };
  }
  const checked: Environment = values;
  const dataRoot = checked.ZIMRO_DATA_DIR ? path.resolve(checked.ZIMRO_DATA_DIR) : dataDir;
  const production = checked.NODE_ENV === "production";
  const problems: string[] = [];
  const notes: string[] = [];

  const port = Number(checked.PORT ?? "4000");
  if (port < 1 || port > 65535) problems.push("PORT must be between 1 and 65535");

  const sessions: SessionLifetimes = {
    idleDays: Number(checked.SESSION_IDLE_DAYS ?? DEFAULT_SESSION_LIFETIMES.idleDays),
    lifetimeDays: Number(checked.SESSION_LIFETIME_DAYS ?? DEFAULT_SESSION_LIFETIMES.lifetimeDays),
  };
  const alertRetentionDays = Number(checked.ALERT_RETENTION_DAYS ?? DEFAULT_ALERT_RETENTION_DAYS);
  for (const [variable, days] of [
    ["SESSION_IDLE_DAYS", sessions.idleDays],
    ["SESSION_LIFETIME_DAYS", sessions.lifetimeDays],
    ["ALERT_RETENTION_DAYS", alertRetentionDays],
  ] as const) {
    if (days > MOST_DAYS) problems.push(`${variable} must be at most ${MOST_DAYS} days`);
  }
  const limits = limitsFrom(values, DEFAULT_LIMITS, LIMIT_VARIABLES);
  if (limits.codesPerNumber > MOST_CODES_PER_NUMBER) {
    problems.push(
      `LIMIT_CODES_PER_NUMBER must be at most ${MOST_CODES_PER_NUMBER}: each code takes 5 guesses`,
    );
  }
  const trustProxy = trustedProxies(checked.TRUST_PROXY);
  if (!trustProxy) {
    problems.push("TRUST_PROXY must be off or the proxies' addresses, ranges or names");
  } else if (publicRanges(trustProxy).length > 0) {
    const wide = publicRanges(trustProxy).join(", ");
    problems.push(`TRUST_PROXY must not trust ranges that hold public addresses: ${wide}`);
  }
  const timeouts = timeoutsFrom(values, problems);
  const database = databaseTarget(checked.DATABASE_URL, dataRoot, checked.DATABASE_POOL_SIZE);
  const workers = workersFrom(checked.WORKERS, cores);
  // The embedded database is a directory that one process opens; another would corrupt it.
  if (workers > 1 && database.kind !== "postgres") {
    problems.push(
      `WORKERS must be 1 on the embedded database, which one process owns (WORKERS=${checked.WORKERS} asks for ${workers}): set DATABASE_URL to a Postgres server to run more`,
    );
  }
  if (sessions.idleDays > sessions.lifetimeDays) {
    problems.push("SESSION_IDLE_DAYS must not exceed SESSION_LIFETIME_DAYS");
  }

  let dataKey: Buffer | null = null;
  if (checked.ZIMRO_DATA_KEY !== undefined) {
    dataKey = parseDataKey(checked.ZIMRO_DATA_KEY);
    if (!dataKey) problems.push("ZIMRO_DATA_KEY must be 32 bytes as 64 hex digits or base64");
  } else if (production) {
    problems.push("ZIMRO_DATA_KEY is required in production");
  } else {
    const keyFile = path.join(dataRoot, "data-key");
    const made = developmentDataKey(keyFile);
    dataKey = made.key;
    if (made.note) notes.push(made.note);
    if (!dataKey) problems.push(`${keyFile} does not hold a valid key`);
  }

  const publicBaseUrl = (checked.PUBLIC_BASE_URL ?? "http://localhost:4000").replace(/\/+$/, "");
  const dev = checked.ZIMRO_DEV !== undefined ? isOn(checked.ZIMRO_DEV) : !production;
  const whatsapp = whatsAppSettings(checked, problems);
  const whatsappAlerts = whatsAppAlertsFrom(checked, problems);
  const push = pushSettings(checked, problems);
  const webPush = webPushSettings(
    checked,
    { production, dataRoot, publicBaseUrl, isOn },
    problems,
    notes,
  );
  const privacy = privacyContactFrom(values, production, problems);
  if (production) {
    // A deployment that would publish sign-in codes, send unencrypted links or reach nobody.
    if (dev) problems.push("ZIMRO_DEV must be off in production: /dev/outbox shows sign-in codes");
    if (!publicBaseUrl.startsWith("https://")) {
      problems.push("PUBLIC_BASE_URL must be an https address in production");
    }
    if (!WHATSAPP_REQUIRED.some((name) => checked[name] !== undefined)) {
      for (const name of WHATSAPP_REQUIRED) problems.push(`${name} is required in production`);
    }
  }

  if (problems.length > 0 || !dataKey || !trustProxy) return { ok: false, problems };
  if (!dev && !push) notes.push("FCM_SERVICE_ACCOUNT_FILE is not set: no push notifications");
  if (!dev && !whatsapp) notes.push("WHATSAPP_* are not set: no sign-in codes, no messages");
  return {
    ok: true,
    notes,
    settings: {
      port,
      host: checked.HOST ?? "127.0.0.1",
      database,
      publicBaseUrl,
      dataKey,
      corsOrigins: (checked.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS)
        .split(",")
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ""),
      dev,
      trustProxy,
      limits,
      loopbackSignInLimits: limitsFrom(
        values,
        DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
        LOOPBACK_LIMIT_VARIABLES,
      ),
      sessions,
      alertRetentionDays,
      liveWaiting: {
        perAddress: Number(checked.LIVE_WAITING_PER_ADDRESS ?? DEFAULT_LIVE_WAITING.perAddress),
        total: Number(checked.LIVE_WAITING_TOTAL ?? DEFAULT_LIVE_WAITING.total),
      },
      whatsapp,
      whatsappAlerts,
      whatsappWebhook: {
        appSecret: checked.WHATSAPP_APP_SECRET ?? null,
        verifyToken: checked.WHATSAPP_WEBHOOK_VERIFY_TOKEN ?? null,
      },
      push,
      webPush,
      metrics: checked.METRICS !== undefined && isOn(checked.METRICS),
      timeouts,
      logLevel: LOG_LEVELS.find((level) => level === checked.LOG_LEVEL) ?? "info",
      workers,
      privacy,
    },
  };
}
