import type { FastifyBaseLogger } from "fastify";

import { isQuietHourInCairo } from "../domain/cairo";
import { URGENT_PRESET_ID, type AlertPresetId } from "../domain/presets";
import { randomToken, type Secrets } from "../domain/secrets";
import type { Repositories } from "../repositories";
import type { Sticker } from "../repositories/cars";
import type { Owner } from "../repositories/owners";
import { catalogues, fill } from "../texts";
import type { MessageSender } from "./messages";
import type { PushSender } from "./pushes";

export type AlertDelivery = {
  repos: Repositories;
  messages: MessageSender;
  pushes: PushSender;
  secrets: Secrets;
  publicBaseUrl: string;
  log: FastifyBaseLogger;
};

export type AlertRequest = {
  sticker: Sticker;
  senderId: number;
  presetId: AlertPresetId;
  now: Date;
};

// Stores the alert and tells the owner, unless the sender is blocked (then it reaches nobody),
// quiet hours are on at night, or the preset is muted. Urgent alerts are never held back.
export async function sendAlert(delivery: AlertDelivery, request: AlertRequest): Promise<string> {
  const { repos } = delivery;
  const { sticker, senderId, presetId, now } = request;
  const blocked = await repos.senders.isBlocked(senderId, sticker.carId);
  const urgent = presetId === URGENT_PRESET_ID;
  const id = randomToken(12);
  await repos.alerts.create({
    id,
    carId: sticker.carId,
    ownerId: sticker.ownerId,
    senderId,
    senderTag: blocked ? 0 : await repos.senders.tagFor(sticker.ownerId, senderId),
    presetId,
    urgent,
    suppressed: blocked,
    createdAt: now,
  });
  if (blocked) return id;

  const owner = await repos.owners.find(sticker.ownerId);
  if (!owner) return id;
  const heldBack =
    !urgent &&
    ((owner.quietHours && isQuietHourInCairo(now)) || owner.mutedPresets.includes(presetId));
  if (heldBack) return id;

  await notifyOwner(delivery, request, id, owner);
  return id;
}

async function notifyOwner(
  delivery: AlertDelivery,
  { sticker, presetId, now }: AlertRequest,
  alertId: string,
  owner: Owner,
) {
  const { repos, secrets } = delivery;
  const urgent = presetId === URGENT_PRESET_ID;
  const phone = secrets.open(owner.phoneSealed);
  if (phone) {
    const texts = catalogues[owner.lang];
    const text = fill(texts.messages.alert, {
      car: sticker.nickname,
      preset: texts.presets[presetId],
    });
    await delivery.messages.send({ to: phone, text, kind: "alert" });
  } else {
    delivery.log.error({ ownerId: owner.id }, "the owner's number cannot be opened");
  }

  for (const device of await repos.devices.forOwner(owner.id)) {
    const texts = catalogues[device.lang];
    const beacon = randomToken(16);
    await repos.pushes.record(beacon, alertId, now);
    await delivery.pushes.send({
      token: device.token,
      title: fill(urgent ? texts.messages.pushTitleUrgent : texts.messages.pushTitle, {
        car: sticker.nickname,
      }),
      body: texts.presets[presetId],
      data: { url: `${delivery.publicBaseUrl}/alerts/${alertId}`, beacon },
    });
  }
}
