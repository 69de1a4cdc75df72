import { Type, type Static } from "typebox";

// The records the app reads: each schema serialises the answer and is the type in the code.

export const StickerStatusSchema = Type.Union([Type.Literal("ACTIVE"), Type.Literal("PAUSED")]);
export const StickerDesignSchema = Type.Union([
  Type.Literal("SCAN_ME"),
  Type.Literal("MINIMAL"),
  Type.Literal("QR_ONLY"),
]);

export const CarRecord = Type.Object({
  code: Type.String(),
  nickname: Type.String(),
  platePartial: Type.String(),
  alertCount: Type.Integer(),
  stickerStatus: StickerStatusSchema,
  stickerDesign: StickerDesignSchema,
});

// The language the owner picked, in which their WhatsApp messages are written.
export const LanguageSchema = Type.Union([Type.Literal("ar"), Type.Literal("en")]);

export const ProfileRecord = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  language: LanguageSchema,
  cars: Type.Array(CarRecord),
  replyCount: Type.Integer(),
  quietHoursEnabled: Type.Boolean(),
  mutedPresets: Type.Array(Type.Integer()),
});

export const AlertStatusSchema = Type.Union([
  Type.Literal("NEW"),
  Type.Literal("REPLIED"),
  Type.Literal("FLAGGED"),
]);

export const AlertReplyRecord = Type.Object({
  presetId: Type.Optional(Type.Integer()),
  text: Type.Optional(Type.String()),
  createdAt: Type.String(),
});

export const AlertRecord = Type.Object({
  id: Type.String(),
  createdAt: Type.String(),
  stickerCode: Type.String(),
  carNickname: Type.String(),
  presetId: Type.Integer(),
  urgent: Type.Boolean(),
  status: AlertStatusSchema,
  reply: Type.Union([AlertReplyRecord, Type.Null()]),
  senderTag: Type.Integer(),
  notified: Type.Boolean({
    description:
      "the owner was notified of it; false when a muted preset, quiet hours or the sticker's share of notices held it back",
  }),
});

export const AlertPageRecord = Type.Object({
  alerts: Type.Array(AlertRecord),
  nextCursor: Type.Union([Type.String(), Type.Null()]),
});

export type StickerStatus = Static<typeof StickerStatusSchema>;
export type StickerDesign = Static<typeof StickerDesignSchema>;
export type Car = Static<typeof CarRecord>;
export type AlertStatus = Static<typeof AlertStatusSchema>;
export type AlertReply = Static<typeof AlertReplyRecord>;
export type Alert = Static<typeof AlertRecord>;
