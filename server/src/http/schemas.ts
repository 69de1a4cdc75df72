import { Type, type TProperties } from "typebox";

import { ALERT_PRESET_IDS, REPLY_PRESET_IDS } from "../../../common/presets";

// The app names its language in every query and body; anything but "en" means Arabic.
export const LangField = Type.Optional(Type.String({ maxLength: 16 }));

export const LangQuery = Type.Object({ lang: LangField });

// A JSON body of exactly these fields, beside `lang`.
export function body<Fields extends TProperties>(fields: Fields) {
  return Type.Object({ ...fields, lang: LangField }, { additionalProperties: false });
}

export const EmptyBody = body({});

export const Done = Type.Object({});

export const StickerCodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });

export const AlertIdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const AlertPresetIdField = Type.Union(ALERT_PRESET_IDS.map((id) => Type.Literal(id)));

export const ReplyPresetIdField = Type.Union(REPLY_PRESET_IDS.map((id) => Type.Literal(id)));
