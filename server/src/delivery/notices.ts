import { isQuietHourInCairo } from "../domain/cairo";
import { noticeLimit } from "../domain/limits";
import { URGENT_PRESET_ID, type AlertPresetId } from "../../../common/presets";
import { randomToken } from "../domain/secrets";
import type { StickerForSend } from "../repositories/cars";
import type { NewNotices } from "../repositories/outbox";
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
// the statement that stores the alert, unless quiet hours are on at night, the preset is muted, or
// the sticker has had its share of notices for a while. Urgent alerts pass quiet hours and muting,
// not the share: a flood of urgent alerts must not become a flood of messages. The rules go by
// the alert's moment; the notices are due from `queuedAt`. None when held back.
export function noticesFor(
  limits: Limits,
  notice: Notice,
  queuedAt: Date = notice.now,
): NewNotices | null {
  const { sticker, owner, devices, presetId, now } = notice;
  const urgent = presetId === URGENT_PRESET_ID;
  const heldBack =
    !urgent &&
    ((owner.quietHours && isQuietHourInCairo(now)) || owner.mutedPresets.includes(presetId));
  if (heldBack) return null;
  return {
    share: noticeLimit(limits, sticker.carId),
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
