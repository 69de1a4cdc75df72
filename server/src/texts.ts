import type { AlertPresetId, ReplyPresetId } from "./domain/presets";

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
  messages: { otp: string; alert: string; pushTitle: string; pushTitleUrgent: string };
  page: {
    heading: string;
    lead: string;
    plate: string;
    urgentHint: string;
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
    tooManyBody: string;
    privacy: string;
  };
};

const ar: Catalogue = {
  appName: "زيمرو",
  presets: {
    1: "عربيتك قافلة عليا",
    2: "النور شغال",
    3: "الإزاز مفتوح / الباب مش مقفول",
    4: "في مشكلة في العربية — تعالى بسرعة",
    5: "هتتشال بالونش — الموقف بيشيل",
    6: "حصلت خبطة خفيفة في عربيتك",
    7: "العجلة نايمة",
  },
  replies: {
    1: "جاي حالاً",
    2: "اديني ٥ دقايق",
    3: "مش هعرف أجي دلوقتي — آسف",
  },
  errors: {
    invalid: "في حاجة مش مظبوطة في الطلب.",
    tooLarge: "الطلب كبير أوي.",
    badPhone: "اكتب رقم موبايل مصري صح، زي 01012345678.",
    badCodeFormat: "الكود لازم يكون ٦ أرقام.",
    wrongCode: "الكود ده مش صح. اتأكد منه وجرّب تاني.",
    codeExpired: "الكود ده خلص أو اتجرّب كتير. اطلب كود جديد.",
    unauthorized: "جلستك انتهت. ادخل تاني من فضلك.",
    forbidden: "مش مسموح لك تعمل ده.",
    notFound: "ده مش موجود.",
    conflict: "ده اتغيّر قبل كده.",
    alreadyReplied: "انت رديت على التنبيه ده قبل كده.",
    tooMany: "جرّبت كتير في وقت قصير. استنى شوية وجرّب تاني.",
    tooManyIn: "جرّبت كتير في وقت قصير. استنى {seconds} ثانية وجرّب تاني.",
    server: "في مشكلة عندنا دلوقتي. جرّب تاني كمان شوية.",
    emptyReply: "اكتب ردك الأول.",
    longReply: "اكتب رد قصير، ٢٠٠ حرف على الأكتر.",
    badName: "اكتب اسم من ١ لـ ٤٠ حرف.",
    badNickname: "اكتب اسم للعربية من ١ لـ ٤٠ حرف.",
    directionMarks: "الكلام ده فيه علامات مخفية بتغيّر اتجاهه. اكتبه تاني من غيرها.",
    badPlate: "اكتب آخر رقمين من اللوحة بس، أو سيبها فاضية.",
    badCursor: "الصفحة دي مش موجودة. حدّث التنبيهات وجرّب تاني.",
  },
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
    tooManyBody: "بعت تنبيهات كتير في وقت قصير. استنى كام دقيقة وجرّب تاني.",
    privacy: "زيمرو مش بيوري رقم صاحب العربية لحد.",
  },
};

const en: Catalogue = {
  appName: "ZIMRO",
  presets: {
    1: "Your car is blocking me in",
    2: "Your lights are on",
    3: "A window is open / a door is unlocked",
    4: "Something happened to your car — come quickly",
    5: "Tow truck risk — this spot gets cleared",
    6: "A minor accident involving your car",
    7: "You have a flat tire",
  },
  replies: {
    1: "On my way",
    2: "Give me 5 minutes",
    3: "I can't come right now — sorry",
  },
  errors: {
    invalid: "Something in the request is not right.",
    tooLarge: "The request is too large.",
    badPhone: "Enter a valid Egyptian mobile number, like 01012345678.",
    badCodeFormat: "The code has to be 6 digits.",
    wrongCode: "This code is not right. Check it and try again.",
    codeExpired: "This code has expired or was tried too often. Ask for a new one.",
    unauthorized: "Your session ended. Please sign in again.",
    forbidden: "You are not allowed to do that.",
    notFound: "This does not exist.",
    conflict: "This was changed already.",
    alreadyReplied: "You already replied to this alert.",
    tooMany: "Too many tries in a short time. Wait a moment and try again.",
    tooManyIn: "Too many tries in a short time. Wait {seconds} seconds and try again.",
    server: "Something is wrong on our side. Please try again shortly.",
    emptyReply: "Write your reply first.",
    longReply: "Keep your reply short — 200 characters at most.",
    badName: "Enter a name of 1 to 40 characters.",
    badNickname: "Enter a car name of 1 to 40 characters.",
    directionMarks:
      "This text holds hidden marks that change its direction. Type it again without them.",
    badPlate: "Give the last two plate digits, or leave it empty.",
    badCursor: "That page of alerts does not exist. Refresh and try again.",
  },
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
    tooManyBody: "You sent several alerts in a short time. Wait a few minutes and try again.",
    privacy: "ZIMRO never shows the owner's number to anyone.",
  },
};

export const catalogues: Record<Lang, Catalogue> = { ar, en };

export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
