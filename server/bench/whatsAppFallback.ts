// What WhatsApp costs when it is sent only for pushes that did not arrive: owners with one Android
// phone each get alerts at a steady rate, through stand-ins of WhatsApp and the push service,
// whose phones confirm most pushes within a few seconds and lose the rest. The same run with
// WHATSAPP_ALERTS=always (a message for every notified alert) is the floor. `npm run bench --
// fallback` at the root takes these figures through ./figures.ts.
import { setTimeout as sleep } from "node:timers/promises";

import { DEFAULT_LIMITS } from "../src/settings";
import {
  addCar,
  call,
  newPhone,
  scanner,
  startApp,
  type Clock,
  type TestApp,
} from "../test/helpers";
import { startStandIns, type StandIns } from "../test/standIns";

export type FallbackSetup = "always" | "fallback";

export type FallbackFigures = {
  setup: FallbackSetup;
  alerts: number;
  whatsApp: number;
  lost: number;
  // Of the lost pushes' alerts, those whose WhatsApp message came, and the longest wait for one.
  lostFollowed: number;
  longestFollowMs: number;
  sendToPushP50Ms: number;
  sendToPushP95Ms: number;
};

type Options = {
  alerts: number;
  rate: number;
  fallbackSeconds: number;
  // Of the pushes, those the stand-in loses; it confirms the rest within `confirmWithinMs`.
  lostShare: number;
  confirmWithinMs: number;
  progress: (line: string) => void;
};

// The same in both setups: how long each confirmation takes, a share of the longest, drawn from
// a fixed seed; which pushes are lost is spread evenly, `lostShare` of them.
function confirmationDelays(count: number): number[] {
  let seed = 0x5eed;
  return Array.from({ length: count }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  });
}

const isLost = (at: number, lostShare: number) =>
  Math.floor((at + 1) * lostShare) > Math.floor(at * lostShare);

// The wall clock: the waits run out as they would in production.
function realClock(): Clock {
  return {
    get now() {
      return new Date();
    },
    advance() {
      throw new Error("the benchmark's clock is the wall clock");
    },
  };
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return Math.round(sorted[at] * 100) / 100;
}

async function signInThroughWhatsApp(t: TestApp, services: StandIns): Promise<string> {
  const phone = newPhone();
  await call(t.app, "POST", "/api/auth/otp/request", { body: { phone } });
  const verified = await call(t.app, "POST", "/api/auth/otp/verify", {
    body: { phone, code: services.codesFor(phone).at(-1), tokenInBody: true },
  });
  return String(verified.json().token);
}

async function measure(setup: FallbackSetup, options: Options): Promise<FallbackFigures> {
  const services = await startStandIns();
  const t = await startApp(
    {
      ...services.settings(),
      limits: { ...DEFAULT_LIMITS, codesPerMinute: 1_000_000, noticesPerSticker: 1_000_000 },
      whatsappAlerts: {
        mode: setup,
        waitMs: options.fallbackSeconds * 1000,
        urgentWaitMs: options.fallbackSeconds * 1000,
      },
    },
    realClock(),
  );
  try {
    // Each owner's car is named after its alert's number, which its WhatsApp message names.
    const cars: string[] = [];
    for (let at = 0; at < options.alerts; at += 1) {
      const token = await signInThroughWhatsApp(t, services);
      cars.push(await addCar(t.app, token, `Car ${at}`));
      await call(t.app, "POST", "/api/devices", {
        token,
        body: { fcmToken: `bench-phone-${at}`, platform: "android" },
      });
    }
    options.progress(`${setup}: ${options.alerts} owners with a phone each`);

    const delays = confirmationDelays(options.alerts);
    const sentAt = new Map<number, number>();
    const pushAt = new Map<number, number>();
    const messageAt = new Map<number, number>();
    const lost = new Set<number>();
    const numberOf = (token: string) => Number(token.slice("bench-phone-".length));
    services.fcm.answer = (push) => {
      const at = numberOf(push.token);
      pushAt.set(at, performance.now());
      if (isLost(at, options.lostShare)) {
        lost.add(at);
      } else {
        const delay = delays[at] * options.confirmWithinMs;
        setTimeout(() => {
          void call(t.app, "POST", `/api/push/delivered/${push.data.beacon}`, { body: {} });
        }, delay).unref();
      }
      return undefined;
    };
    const messagesBefore = services.whatsapp.accepted.length;
    const watch = setInterval(() => {
      for (const message of services.whatsapp.accepted.slice(messagesBefore)) {
        const at = Number(/Car (\d+)/.exec(message.params[0] ?? "")?.[1]);
        if (Number.isInteger(at) && !messageAt.has(at)) messageAt.set(at, performance.now());
      }
    }, 20);

    const began = performance.now();
    for (let at = 0; at < options.alerts; at += 1) {
      const due = began + (at * 1000) / options.rate;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      sentAt.set(at, performance.now());
      void scanner(t.app).send(cars[at], 1);
    }
    // Every wait run out, with room for the last message to leave.
    await sleep(options.fallbackSeconds * 1000 + options.confirmWithinMs + 5_000);
    clearInterval(watch);
    options.progress(`${setup}: ${options.alerts} alerts sent`);

    const follows = [...lost]
      .filter((at) => messageAt.has(at))
      .map((at) => messageAt.get(at)! - sentAt.get(at)!);
    const toPush = [...pushAt].map(([at, moment]) => moment - sentAt.get(at)!);
    return {
      setup,
      alerts: options.alerts,
      whatsApp: messageAt.size,
      lost: lost.size,
      lostFollowed: follows.length,
      longestFollowMs: follows.length > 0 ? Math.round(Math.max(...follows)) : 0,
      sendToPushP50Ms: percentile(toPush, 0.5),
      sendToPushP95Ms: percentile(toPush, 0.95),
    };
  } finally {
    await t.close();
    await services.close();
  }
}

export async function measureWhatsAppFallback(options: Options): Promise<FallbackFigures[]> {
  return [await measure("always", options), await measure("fallback", options)];
}
