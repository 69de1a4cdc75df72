import type { FastifyBaseLogger } from "fastify";

import { isQuietHourInCairo } from "../domain/cairo";
import { noticeLimit } from "../domain/limits";
import { URGENT_PRESET_ID, type AlertPresetId } from "../domain/presets";
import { randomToken, type Secrets } from "../domain/secrets";
import type { Repositories } from "../repositories";
import type { StickerForSend } from "../repositories/cars";
import type { Limits } from "../settings";
import { catalogues, fill } from "../texts";
import type { MessageSender } from "./messages";
import type { PushSender } from "./pushes";

export type AlertDelivery = {
  repos: Repositories;
  messages: MessageSender;
  pushes: PushSender;
  secrets: Secrets;
  publicBaseUrl: string;
  limits: Limits;
  log: FastifyBaseLogger;
};

// A stored alert that may reach its owner, with where it goes.
export type Notice = StickerForSend & {
  alertId: string;
  presetId: AlertPresetId;
  now: Date;
};

// Tells the owner on WhatsApp and on each push device, unless quiet hours are on at night, the
// preset is muted, or the sticker has had its share of notices for a while. Urgent alerts pass
// quiet hours and muting, not the share: a flood of urgent alerts must not become a flood of
// messages.
export async function notifyOwner(delivery: AlertDelivery, notice: Notice): Promise<void> {
  const { repos, secrets } = delivery;
  const { alertId, sticker, owner, devices, presetId, now } = notice;
  const urgent = presetId === URGENT_PRESET_ID;
  const heldBack =
    !urgent &&
    ((owner.quietHours && isQuietHourInCairo(now)) || owner.mutedPresets.includes(presetId));
  if (heldBack) return;
  const share = await repos.limits.take(noticeLimit(delivery.limits, sticker.carId), now);
  if (!share.ok) return;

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

  const beacons = devices.map(() => randomToken(16));
  await repos.pushes.record(beacons, alertId, now);
  for (const [index, device] of devices.entries()) {
    const texts = catalogues[device.lang];
    await delivery.pushes.send({
      token: device.token,
      title: fill(urgent ? texts.messages.pushTitleUrgent : texts.messages.pushTitle, {
        car: sticker.nickname,
      }),
      body: texts.presets[presetId],
      data: { url: `${delivery.publicBaseUrl}/alerts/${alertId}`, beacon: beacons[index] },
    });
  }
}
