import {
  ALERT_PRESET_IDS,
  ALERT_PRESET_NAMES,
  type AlertPresetId,
  type AlertPresetName,
  type ReplyPresetId,
} from "../../common/presets";
import { pluralForm, type PluralTexts } from "../../common/plural";
import { SHARED_TEXTS, WAIT_TEXT_NAMES } from "../../common/texts";
import { spokenWait, type WaitUnit } from "../../common/waits";

export type Lang = "ar" | "en";

// Anything but "en" means Arabic, the default language.
export function langOf(value: unknown): Lang {
  return value === "en" ? "en" : "ar";
}

export type ErrorText =
  | "invalid"
  | "tooLarge"
  | "badPhone"
  | "badCodeFormat"
  | "wrongCode"
  | "codeExpired"
  | "unauthorized"
  | "forbidden"
  | "notFound"
  | "conflict"
  | "alreadyReplied"
  | "tooMany"
  | "tooManyIn"
  | "server"
  | "emptyReply"
  | "longReply"
  | "badName"
  | "badNickname"
  | "directionMarks"
  | "badPlate"
  | "badCursor";

export type Catalogue = {
  appName: string;
  presets: Record<AlertPresetId, string>;
  replies: Record<ReplyPresetId, string>;
  errors: Record<ErrorText, string>;
  /** "Wait 43 minutes", by the unit the wait is told in. */
  waits: Record<WaitUnit, PluralTexts>;
  messages: { otp: string; alert: string; pushTitle: string; pushTitleUrgent: string };
  page: {
    heading: string;
    lead: string;
    plate: string;
    urgentHint: string;
    urgentTag: string;
    otherLanguage: string;
    sentHeading: string;
    sentPreset: string;
    waiting: string;
    check: string;
    replied: string;
    another: string;
    inactiveHeading: string;
    inactiveBody: string;
    failedHeading: string;
    failedBody: string;
    privacy: string;
  };
};

// The presets' texts by id, as alerts name them.
function byId(texts: Record<AlertPresetName, string>): Record<AlertPresetId, string> {
  const entries = ALERT_PRESET_IDS.map((id) => [id, texts[ALERT_PRESET_NAMES[id]]]);
  return Object.fromEntries(entries) as Record<AlertPresetId, string>;
}

function waitsOf(errors: Record<(typeof WAIT_TEXT_NAMES)[WaitUnit], PluralTexts>) {
  return {
    seconds: errors[WAIT_TEXT_NAMES.seconds],
    minutes: errors[WAIT_TEXT_NAMES.minutes],
    hours: errors[WAIT_TEXT_NAMES.hours],
  };
}

const ar: Catalogue = {
  appName: SHARED_TEXTS.ar.appName,
  presets: byId(SHARED_TEXTS.ar.presets),
  replies: SHARED_TEXTS.ar.replies,
  errors: {
    invalid: "في حاجة مش مظبوطة في الطلب.",
    tooLarge: "الطلب كبير أوي.",
    badPhone: SHARED_TEXTS.ar.errors.badPhone,
    badCodeFormat: SHARED_TEXTS.ar.errors.badCode,
    wrongCode: "الكود ده مش صح. اتأكد منه وجرّب تاني.",
    codeExpired: "الكود ده خلص أو اتجرّب كتير. اطلب كود جديد.",
    unauthorized: SHARED_TEXTS.ar.errors.unauthorized,
    forbidden: "مش مسموح لك تعمل ده.",
    notFound: "ده مش موجود.",
    conflict: "ده اتغيّر قبل كده.",
    alreadyReplied: "انت رديت على التنبيه ده قبل كده.",
    tooMany: SHARED_TEXTS.ar.errors.tooMany,
    tooManyIn: SHARED_TEXTS.ar.errors.tooManyIn,
    server: SHARED_TEXTS.ar.errors.server,
    emptyReply: SHARED_TEXTS.ar.errors.emptyReply,
    longReply: SHARED_TEXTS.ar.errors.longReply,
    badName: "اكتب اسم من ١ لـ ٤٠ حرف.",
    badNickname: "اكتب اسم للعربية من ١ لـ ٤٠ حرف.",
    directionMarks: SHARED_TEXTS.ar.errors.directionMarks,
    badPlate: "اكتب آخر رقمين من اللوحة بس، أو سيبها فاضية.",
    badCursor: "الصفحة دي مش موجودة. حدّث التنبيهات وجرّب تاني.",
  },
  waits: waitsOf(SHARED_TEXTS.ar.errors),
  messages: {
    otp: "كود زيمرو بتاعك: {code}. صالح ٥ دقايق. متدّيهوش لحد.",
    alert: "زيمرو — {car}: {preset}. افتح التطبيق علشان ترد.",
    pushTitle: "تنبيه جديد — {car}",
    pushTitleUrgent: "مستعجل — {car}",
  },
  page: {
    heading: "ابعت لصاحب العربية",
    lead: "اختار رسالة وهتوصل لصاحب العربية على طول — ومحدش فيكم هيشوف رقم التاني.",
    plate: "آخر رقمين في اللوحة: {plate}",
    urgentHint: "المستعجل بيوصل في أي وقت.",
    urgentTag: "مستعجل:",
    otherLanguage: "English",
    sentHeading: "التنبيه اتبعت",
    sentPreset: "بعت: {preset}",
    waiting: "مستنيين رد صاحب العربية…",
    check: "شوف لو رد",
    replied: "صاحب العربية رد:",
    another: "ابعت تنبيه تاني",
    inactiveHeading: "الستيكر ده مش شغال",
    inactiveBody: "مفيش حاجة تتعرض هنا.",
    failedHeading: "في حاجة مش مظبوطة",
    failedBody: "ارجع وجرّب تاني.",
    privacy: "زيمرو مش بيوري رقم صاحب العربية لحد.",
  },
};

const en: Catalogue = {
  appName: SHARED_TEXTS.en.appName,
  presets: byId(SHARED_TEXTS.en.presets),
  replies: SHARED_TEXTS.en.replies,
  errors: {
    invalid: "Something in the request is not right.",
    tooLarge: "The request is too large.",
    badPhone: SHARED_TEXTS.en.errors.badPhone,
    badCodeFormat: SHARED_TEXTS.en.errors.badCode,
    wrongCode: "This code is not right. Check it and try again.",
    codeExpired: "This code has expired or was tried too often. Ask for a new one.",
    unauthorized: SHARED_TEXTS.en.errors.unauthorized,
    forbidden: "You are not allowed to do that.",
    notFound: "This does not exist.",
    conflict: "This was changed already.",
    alreadyReplied: "You already replied to this alert.",
    tooMany: SHARED_TEXTS.en.errors.tooMany,
    tooManyIn: SHARED_TEXTS.en.errors.tooManyIn,
    server: SHARED_TEXTS.en.errors.server,
    emptyReply: SHARED_TEXTS.en.errors.emptyReply,
    longReply: SHARED_TEXTS.en.errors.longReply,
    badName: "Enter a name of 1 to 40 characters.",
    badNickname: "Enter a car name of 1 to 40 characters.",
    directionMarks: SHARED_TEXTS.en.errors.directionMarks,
    badPlate: "Give the last two plate digits, or leave it empty.",
    badCursor: "That page of alerts does not exist. Refresh and try again.",
  },
  waits: waitsOf(SHARED_TEXTS.en.errors),
  messages: {
    otp: "Your ZIMRO code: {code}. It is valid for 5 minutes. Do not share it with anyone.",
    alert: "ZIMRO — {car}: {preset}. Open the app to reply.",
    pushTitle: "New alert — {car}",
    pushTitleUrgent: "Urgent — {car}",
  },
  page: {
    heading: "Reach this car's owner",
    lead: "Pick a message and the owner gets it at once — neither of you sees the other's number.",
    plate: "Plate ends in {plate}",
    urgentHint: "Urgent alerts get through at any hour.",
    urgentTag: "Urgent:",
    otherLanguage: "عربي",
    sentHeading: "Your alert was sent",
    sentPreset: "You sent: {preset}",
    waiting: "Waiting for the owner's reply…",
    check: "Check for a reply",
    replied: "The owner replied:",
    another: "Send another alert",
    inactiveHeading: "This sticker is not active",
    inactiveBody: "There is nothing to show here.",
    failedHeading: "Something went wrong",
    failedBody: "Go back and try again.",
    privacy: "ZIMRO never shows the owner's number to anyone.",
  },
};

export const catalogues: Record<Lang, Catalogue> = { ar, en };

export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** How long to wait before trying again, in the unit people say it in, with the count's form. */
export function waitText(lang: Lang, retryAfterSeconds: number): string {
  const { unit, count } = spokenWait(retryAfterSeconds);
  return fill(catalogues[lang].waits[unit][pluralForm(lang, count)], { count });
}
