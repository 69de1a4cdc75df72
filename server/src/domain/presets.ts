export const ALERT_PRESET_IDS = [1, 2, 3, 4, 5, 6, 7] as const;
export const URGENT_PRESET_ID = 4;
export const REPLY_PRESET_IDS = [1, 2, 3] as const;
export const MAX_REPLY_TEXT_LENGTH = 200;

export type AlertPresetId = (typeof ALERT_PRESET_IDS)[number];
export type ReplyPresetId = (typeof REPLY_PRESET_IDS)[number];

export function isAlertPresetId(value: number): value is AlertPresetId {
  return (ALERT_PRESET_IDS as readonly number[]).includes(value);
}

export function isReplyPresetId(value: number): value is ReplyPresetId {
  return (REPLY_PRESET_IDS as readonly number[]).includes(value);
}
