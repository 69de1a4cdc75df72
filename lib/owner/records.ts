// The records that the backend returns for the signed-in owner. Optional fields may be missing or null.

export type StickerStatus = "ACTIVE" | "PAUSED" | (string & {});

export type Car = {
  code: string;
  nickname: string;
  platePartial?: string | null;
  alertCount: number;
  stickerStatus: StickerStatus;
  stickerDesign?: string | null;
};

export type Profile = {
  name?: string | null;
  phone: string;
  cars: Car[];
  replyCount: number;
  quietHoursEnabled?: boolean | null;
  mutedPresets?: number[] | null;
};

export type AlertReply = {
  presetId?: number | null;
  text?: string | null;
  createdAt: string;
};

export type Alert = {
  id: string;
  createdAt: string;
  stickerCode: string;
  carNickname: string;
  presetId: number;
  urgent: boolean;
  status: string;
  reply?: AlertReply | null;
  senderTag?: number | string | null;
  /** The backend notified the owner of it: false when muted, in quiet hours or held back. */
  notified?: boolean | null;
};

export type AlertPage = {
  alerts?: Alert[] | null;
  nextCursor?: string | null;
};
