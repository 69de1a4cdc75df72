import type { FastifyBaseLogger } from "fastify";

import { randomTokens } from "../domain/secrets";
import type { Repositories } from "../repositories";
import type { ListedDevice, ReachableDevice } from "../repositories/devices";
import type { Limit } from "../repositories/limits";
import { catalogues } from "../texts";
import type { Delivery } from "./http";
import type { PushSender } from "./pushes";
import type { WebPushSender } from "./webPush";

// A test alert: a push to every device of the owner's, and no WhatsApp message, which each device
// confirms as it would an alert's, so that the owner sees which of them rang.

// A test costs a push to each device: a few an hour are enough to check them.
export const TEST_ALERTS_PER_HOUR = 3;
// A device that confirms its test push within this long was reached.
export const TEST_REACH_MS = 30_000;
// After this, a device's last test is no longer told.
export const TEST_SHOWN_MS = 10 * 60_000;
const BEACON_BYTES = 16;

export function testAlertLimit(ownerId: number): Limit {
  return { key: `test-alerts:${ownerId}`, max: TEST_ALERTS_PER_HOUR, windowMs: 3600_000 };
}

export type TestState = "waiting" | "reached" | "missed";

/** How the device's latest test went, as of `now`; null when it had none lately. */
export function testState(device: ListedDevice, now: Date): TestState | null {
  const sent = device.testSentAt?.getTime();
  if (sent === undefined || now.getTime() - sent > TEST_SHOWN_MS) return null;
  const delivered = device.testDeliveredAt?.getTime();
  if (delivered !== undefined && delivered - sent <= TEST_REACH_MS) return "reached";
  return now.getTime() - sent <= TEST_REACH_MS ? "waiting" : "missed";
}

export type TestAlertOptions = {
  repos: Repositories;
  pushes: PushSender;
  webPushes: WebPushSender;
  log: FastifyBaseLogger;
};

function send(
  { pushes, webPushes }: TestAlertOptions,
  device: ReachableDevice,
  beacon: string,
): Promise<Delivery> {
  const texts = catalogues[device.lang].messages;
  const push = { title: texts.testTitle, body: texts.testBody, data: { beacon } };
  if (device.push.platform === "android") return pushes.send({ ...push, token: device.push.token });
  return webPushes.send({
    ...push,
    subscription: device.push.subscription,
    urgent: false,
    alertId: beacon,
    ttlSeconds: TEST_REACH_MS / 1000,
  });
}

/**
 * Sends the owner's test alert, now rather than through the outbox: it is looked at while it
 * happens, and one that does not arrive is only told. Answers how many devices it went to.
 */
export async function sendTestAlert(
  options: TestAlertOptions,
  ownerId: number,
  now: Date,
): Promise<number> {
  const { repos, log } = options;
  const devices = await repos.devices.reachable(ownerId);
  if (devices.length === 0) return 0;
  const beacons = randomTokens(...devices.map(() => BEACON_BYTES));
  await repos.pushes.recordTests(
    ownerId,
    devices.map((device, at) => ({ beacon: beacons[at], deviceHash: device.hash })),
    now,
  );
  await Promise.all(
    devices.map(async (device, at) => {
      const delivery = await send(options, device, beacons[at]);
      if (delivery.kind === "sent") return;
      log.warn(`a test alert's push failed: ${delivery.reason}`);
      if (delivery.kind === "refused" && delivery.gone === "device") {
        await repos.devices.removeGone(ownerId, device.hash);
      }
    }),
  );
  return devices.length;
}
