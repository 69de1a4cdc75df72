import { isQuietHourInCairo } from "../domain/cairo";
import { noticeLimit } from "../domain/limits";
import { URGENT_PRESET_ID, type AlertPresetId } from "../../../common/presets";
import { randomToken } from "../domain/secrets";
import type { StickerForSend } from "../repositories/cars";
import type { NoticePlan } from "../repositories/outbox";
import type { Limits } from "../settings";

// However often a notice fails, it is given up this long after its alert: by then the person
// in the way has found another way.
export const NOTICE_GIVE_UP_MS = 30 * 60_000;

// An alert that may reach its owner, with where it goes.
export type Notice = StickerForSend & {
  presetId: AlertPresetId;
  now: Date;
};

// The notices of an alert: a WhatsApp message and a push to each device of the owner, queued in
// the statement that stores the alert, unless quiet hours are on at night, the preset is muted,
// the sticker has had its share of notices for a while, or the sender or its client address has
// had its own part of that share. Urgent alerts pass quiet hours, muting and the share, not the
// sender's and the address's parts: then no one address can keep an urgent alert from the owner,
// and a flood of them is as small as the addresses behind it. The rules go by the alert's moment;
// the notices are due from `queuedAt`. None when held back.
export function noticesFor(
  limits: Limits,
  notice: Notice,
  queuedAt: Date = notice.now,
): NoticePlan | null {
  const { sticker, owner, devices, presetId, now } = notice;
  const urgent = presetId === URGENT_PRESET_ID;
  const heldBack =
    !urgent &&
    ((owner.quietHours && isQuietHourInCairo(now)) || owner.mutedPresets.includes(presetId));
  if (heldBack) return null;
  return {
    share: noticeLimit(limits, sticker.carId),
    urgent,
    whatsapp: true,
    pushes: devices.map((device) => ({
      deviceHash: device.hash,
      beacon: randomToken(16),
      channel: device.platform === "web" ? "webpush" : "push",
    })),
    now: queuedAt,
    giveUpAt: new Date(queuedAt.getTime() + NOTICE_GIVE_UP_MS),
  };
}
