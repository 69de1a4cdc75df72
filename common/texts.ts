// The texts that the app and the backend both show, word for word, in both languages: the app's
// name, the alert and reply presets, the error texts of the checks both sides make, and the names
// that dates are written with. The app's
// catalogue and the backend's texts take them from here.
import type { CalendarTexts } from "./calendar";
import { englishForms } from "./plural";
import type { PluralTexts } from "./plural";
import type { AlertPresetName, ReplyPresetId } from "./presets";
import type { WaitTextName } from "./waits";

type SharedTexts = {
  appName: string;
  presets: Record<AlertPresetName, string>;
  replies: Record<ReplyPresetId, string>;
  errors: Record<
    | "server"
    | "unauthorized"
    | "accountDeleted"
    | "tooMany"
    | "tooManyIn"
    | "badPhone"
    | "badCode"
    | "emptyReply"
    | "longReply"
    | "directionMarks",
    string
  > &
    Record<WaitTextName, PluralTexts>;
  calendar: CalendarTexts;
};

const TOO_MANY_AR = "جرّبت كتير في وقت قصير.";
const TOO_MANY_EN = "Too many tries in a short time.";

export const SHARED_TEXTS = {
  ar: {
    appName: "زيمرو",
    presets: {
      blocking: "عربيتك قافلة عليا",
      lights: "النور شغال",
      openDoor: "الإزاز مفتوح / الباب مش مقفول",
      urgent: "في مشكلة في العربية — تعالى بسرعة",
      tow: "هتتشال بالونش — الموقف بيشيل",
      accident: "حصلت خبطة خفيفة في عربيتك",
      flatTire: "العجلة نايمة",
    },
    replies: {
      1: "جاي حالاً",
      2: "اديني ٥ دقايق",
      3: "مش هعرف أجي دلوقتي — آسف",
    },
    errors: {
      server: "في مشكلة عندنا دلوقتي. جرّب تاني كمان شوية.",
      unauthorized: "جلستك انتهت. ادخل تاني من فضلك.",
      accountDeleted: "الحساب ده اتمسح، فخرّجناك منه.",
      tooMany: "جرّبت كتير في وقت قصير. استنى شوية وجرّب تاني.",
      tooManyIn: "جرّبت كتير في وقت قصير. استنى {seconds} ثانية وجرّب تاني.",
      badPhone: "اكتب رقم موبايل مصري صح، زي 01012345678.",
      badCode: "الكود لازم يكون ٦ أرقام.",
      emptyReply: "اكتب ردك الأول.",
      longReply: "اكتب رد قصير، ٢٠٠ حرف على الأكتر.",
      directionMarks: "الكلام ده فيه علامات مخفية بتغيّر اتجاهه. اكتبه تاني من غيرها.",
      tooManyInSeconds: {
        zero: `${TOO_MANY_AR} استنى {count} ثانية وجرّب تاني.`,
        one: `${TOO_MANY_AR} استنى ثانية وجرّب تاني.`,
        two: `${TOO_MANY_AR} استنى ثانيتين وجرّب تاني.`,
        few: `${TOO_MANY_AR} استنى {count} ثواني وجرّب تاني.`,
        many: `${TOO_MANY_AR} استنى {count} ثانية وجرّب تاني.`,
        other: `${TOO_MANY_AR} استنى {count} ثانية وجرّب تاني.`,
      },
      tooManyInMinutes: {
        zero: `${TOO_MANY_AR} استنى {count} دقيقة وجرّب تاني.`,
        one: `${TOO_MANY_AR} استنى دقيقة وجرّب تاني.`,
        two: `${TOO_MANY_AR} استنى دقيقتين وجرّب تاني.`,
        few: `${TOO_MANY_AR} استنى {count} دقايق وجرّب تاني.`,
        many: `${TOO_MANY_AR} استنى {count} دقيقة وجرّب تاني.`,
        other: `${TOO_MANY_AR} استنى {count} دقيقة وجرّب تاني.`,
      },
      tooManyInHours: {
        zero: `${TOO_MANY_AR} استنى {count} ساعة وجرّب تاني.`,
        one: `${TOO_MANY_AR} استنى ساعة وجرّب تاني.`,
        two: `${TOO_MANY_AR} استنى ساعتين وجرّب تاني.`,
        few: `${TOO_MANY_AR} استنى {count} ساعات وجرّب تاني.`,
        many: `${TOO_MANY_AR} استنى {count} ساعة وجرّب تاني.`,
        other: `${TOO_MANY_AR} استنى {count} ساعة وجرّب تاني.`,
      },
    },
    calendar: {
      weekdays: {
        sunday: "الأحد",
        monday: "الاتنين",
        tuesday: "التلات",
        wednesday: "الأربع",
        thursday: "الخميس",
        friday: "الجمعة",
        saturday: "السبت",
      },
      months: {
        january: "يناير",
        february: "فبراير",
        march: "مارس",
        april: "أبريل",
        may: "مايو",
        june: "يونيو",
        july: "يوليو",
        august: "أغسطس",
        september: "سبتمبر",
        october: "أكتوبر",
        november: "نوفمبر",
        december: "ديسمبر",
      },
      withWeekday: "{weekday} {day} {month}",
      withYear: "{day} {month} {year}",
    },
  },
  en: {
    appName: "ZIMRO",
    presets: {
      blocking: "Your car is blocking me in",
      lights: "Your lights are on",
      openDoor: "A window is open / a door is unlocked",
      urgent: "Something happened to your car — come quickly",
      tow: "Tow truck risk — this spot gets cleared",
      accident: "A minor accident involving your car",
      flatTire: "You have a flat tire",
    },
    replies: {
      1: "On my way",
      2: "Give me 5 minutes",
      3: "I can't come right now — sorry",
    },
    errors: {
      server: "Something is wrong on our side. Please try again shortly.",
      unauthorized: "Your session ended. Please sign in again.",
      accountDeleted: "This account was deleted, so you are signed out.",
      tooMany: "Too many tries in a short time. Wait a moment and try again.",
      tooManyIn: "Too many tries in a short time. Wait {seconds} seconds and try again.",
      badPhone: "Enter a valid Egyptian mobile number, like 01012345678.",
      badCode: "The code has to be 6 digits.",
      emptyReply: "Write your reply first.",
      longReply: "Keep your reply short — 200 characters at most.",
      directionMarks:
        "This text holds hidden marks that change its direction. Type it again without them.",
      tooManyInSeconds: englishForms(
        `${TOO_MANY_EN} Wait {count} second and try again.`,
        `${TOO_MANY_EN} Wait {count} seconds and try again.`,
      ),
      tooManyInMinutes: englishForms(
        `${TOO_MANY_EN} Wait {count} minute and try again.`,
        `${TOO_MANY_EN} Wait {count} minutes and try again.`,
      ),
      tooManyInHours: englishForms(
        `${TOO_MANY_EN} Wait {count} hour and try again.`,
        `${TOO_MANY_EN} Wait {count} hours and try again.`,
      ),
    },
    calendar: {
      weekdays: {
        sunday: "Sunday",
        monday: "Monday",
        tuesday: "Tuesday",
        wednesday: "Wednesday",
        thursday: "Thursday",
        friday: "Friday",
        saturday: "Saturday",
      },
      months: {
        january: "January",
        february: "February",
        march: "March",
        april: "April",
        may: "May",
        june: "June",
        july: "July",
        august: "August",
        september: "September",
        october: "October",
        november: "November",
        december: "December",
      },
      withWeekday: "{weekday} {day} {month}",
      withYear: "{day} {month} {year}",
    },
  },
} as const satisfies Record<"ar" | "en", SharedTexts>;
