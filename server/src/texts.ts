/*
 * Holds the wording the server shows or sends in Arabic and English, as two catalogues of one
 * shape. Both are built once while the module loads: sentences shared with other code come from
 * SHARED_TEXTS, the rest are written out here. Names in braces such as {code} stay in the texts as
 * they are, and `fill` is passed on from here for putting values in their place. A caller turns
 * whatever it was given into a language with langOf, then reads that entry of `catalogues`, or
 * asks waitText for a wait told in words.
 */
import {
  ALERT_PRESET_IDS,
  ALERT_PRESET_NAMES,
  type AlertPresetId,
  type AlertPresetName,
  type ReplyPresetId,
} from "../../common/presets";
import type { CalendarTexts } from "../../common/calendar";
import type { PluralTexts } from "../../common/plural";
import { SHARED_TEXTS } from "../../common/texts";
import { waitText as sharedWaitText, type WaitTextName } from "../../common/waits";

export { fillPlaceholders as fill } from "../../common/placeholders";

/**
 * These values are the keys of `catalogues`, so a third one added here does not compile until it
 * has a catalogue. langOf needs a branch for it too: as written it would answer "ar" for the new
 * value, and the compiler would not object.
 */
export type Lang = "ar" | "en";

// Anything but "en" means Arabic, the default language.
export function langOf(value: unknown): Lang {
  // The match is exact and case-sensitive: "EN", "en-US", null, undefined and an array holding
  // "en" all give "ar". Taking `unknown` lets a caller hand over a raw value without checking it
  // first, and nothing here can throw on it.
  return value === "en" ? "en" : "ar";
}

/**
 * Names an error apart from its wording. The catalogues' `errors` are a Record over this union, so
 * a name added here does not compile until both languages have a sentence for it. A name need not
 * match the one in the shared texts: badCodeFormat takes its sentence from the shared badCode.
 */
export type ErrorText =
  | "invalid"
  | "tooLarge"
  | "badPhone"
  | "badCodeFormat"
  | "wrongCode"
  | "codeExpired"
  | "unauthorized"
  | "accountDeleted"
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
  | "badCursor"
  | "numberTaken"
  | "sameNumber";

/**
 * Both languages are declared with this type, so a key missing or misspelt in either one stops the
 * build. The compiler does not look inside the strings: a placeholder has to carry the same name
 * in both languages, or one value set could not serve both.
 */
export type Catalogue = {
  appName: string;
  /**
   * Keyed by preset id, while the shared texts are keyed by preset name; byId makes the change
   * when a catalogue is built.
   */
  presets: Record<AlertPresetId, string>;
  /**
   * The shared replies are keyed by id already, so they are taken over as they stand, with no step
   * like byId.
   */
  replies: Record<ReplyPresetId, string>;
  /**
   * Every ErrorText has an entry, so a lookup by a value of that type needs no fallback sentence.
   */
  errors: Record<ErrorText, string>;
  /** "Wait 43 minutes", by the unit the wait is told in. */
  waits: Record<WaitTextName, PluralTexts>;
  calendar: CalendarTexts;
  messages: {
    /**
     * Takes {code}. The five minutes are part of the sentence in this and the next two messages,
     * whereas the privacy page fills in {codeMinutes}; a different validity means editing these
     * sentences in both languages as well.
     */
    otp: string;
    /**
     * Names what the code does and tells a reader who did not ask for it to do nothing, since
     * using it ends in the loss of the account. numberCode follows the same pattern.
     */
    deletionCode: string;
    numberCode: string;
    /**
     * Worded for the number the account has left. It gives {contact} as the way to object and does
     * not say which number the account moved to.
     */
    numberMoved: string;
    /**
     * Takes {car} and {preset}, so the whole alert can be read from the message itself; the push
     * titles below take {car} alone.
     */
    alert: string;
    pushTitle: string;
    /**
     * Uses the same single placeholder as pushTitle, so choosing between the two changes nothing
     * in the values to fill. With {car} as "Blue car", the English titles read "New alert — Blue
     * car" and "Urgent — Blue car".
     */
    pushTitleUrgent: string;
    /**
     * The test texts have no placeholders, as a test alert concerns no particular car or preset.
     */
    testTitle: string;
    testBody: string;
  };
  /**
   * Wording for the person who scans a sticker, from choosing a message through waiting to the
   * owner's reply, with the inactive and failed cases beside it. None of it has a placeholder for
   * the owner's name, the car's name or a phone number, which agrees with what the privacy page
   * promises; keep that so when adding to it.
   */
  page: {
    heading: string;
    lead: string;
    /**
     * {plate} stands for the last two digits only: 47 gives "Plate ends in 47". Plates are
     * optional, as the badPlate error says, so there may be nothing to fill in here.
     */
    plate: string;
    urgentHint: string;
    /**
     * Ends in a colon in both languages, because the urgent wording is meant to follow it.
     */
    urgentTag: string;
    /**
     * Written in the language it leads to, not the one it sits in: the Arabic catalogue holds
     * "English" and the English one holds the Arabic word. Someone who cannot read the current
     * page can still recognise it.
     */
    otherLanguage: string;
    sentHeading: string;
    /**
     * Repeats the chosen message through {preset}, the same placeholder name that messages.alert
     * uses.
     */
    sentPreset: string;
    waiting: string;
    check: string;
    replied: string;
    /**
     * The privacy page quotes this sentence and `seen` word for word in its `who` list, in both
     * languages. Changing either here means changing the quotation there.
     */
    delivered: string;
    seen: string;
    another: string;
    /**
     * Says only that the sticker does not work, and inactiveBody adds no reason, so the scanner
     * learns nothing about the car or its owner.
     */
    inactiveHeading: string;
    inactiveBody: string;
    failedHeading: string;
    failedBody: string;
    /**
     * A single line of reassurance for the sender, not to be confused with the catalogue's
     * top-level `privacy`, which holds a whole page.
     */
    privacy: string;
    backToAlert: string;
  };
  // The page on which an account is deleted without the app.
  account: {
    title: string;
    lead: string;
    /**
     * Lists what deletion removes and that it cannot be undone. It is a promise about what the
     * deletion does, so it has to change along with that, as do deletedBody and the privacy page's
     * `delete` list.
     */
    whatGoes: string;
    phoneLabel: string;
    send: string;
    codeHeading: string;
    /**
     * Begins with "if" on purpose of meaning: the sentence is true whether or not the number has
     * an account, so the page does not reveal which numbers do. Rewording it to a plain "we sent a
     * code" would lose that.
     */
    codeLead: string;
    /**
     * Shows {phone} back, so that a mistyped number can be noticed while waiting for a code that
     * will not come.
     */
    number: string;
    codeLabel: string;
    delete: string;
    /**
     * One label covers both ways back: entering a different number and asking for another code.
     */
    again: string;
    deletedHeading: string;
    deletedBody: string;
    expired: string;
    startAgain: string;
    /**
     * Quotes the app's own label for the setting, as the privacy page does; the words need to stay
     * the same as the app's for the directions to work.
     */
    inApp: string;
    privacyLink: string;
    numberLink: string;
  };
  // The page on which an account moves to another number without the app.
  number: {
    /**
     * This group has no codeHeading, codeLabel, expired or startAgain; those exist only under
     * `account`, where their wording mentions no deletion and so suits either page.
     */
    title: string;
    lead: string;
    /**
     * Tells the reader before the move that all devices are signed out and that the old number
     * gets a message, the one worded in messages.numberMoved.
     */
    whatStays: string;
    currentLabel: string;
    confirmCurrent: string;
    newHeading: string;
    newLead: string;
    newLabel: string;
    sendNew: string;
    /**
     * States plainly that a code was sent, unlike account.codeLead with its "if": this one goes to
     * a new number that the reader has just entered.
     */
    newCodeLead: string;
    move: string;
    movedHeading: string;
    /**
     * {phone} is the new number, the one to sign in with from now on.
     */
    movedBody: string;
    inApp: string;
  };
  // The privacy page; its periods are filled in from the settings.
  privacy: {
    title: string;
    intro: string;
    keptHeading: string;
    /**
     * A plain string array, here and in the three lists below, so the compiler does not notice
     * when one language has fewer entries. An entry added or dropped in one catalogue has to be
     * matched by hand in the other.
     */
    kept: string[];
    howLongHeading: string;
    /**
     * Together these entries use {alertDays}, {codeMinutes}, {idleDays}, {lifetimeDays},
     * {failedDays}, {cookieDays}, {reportHoldHours} and {operator}, with {idleDays} in two of
     * them. With 30 idle and 180 lifetime days, a session left alone ends after 30 days, and one
     * used daily still ends 180 days after sign-in. The one-day periods are written into the
     * sentences and do not follow any value.
     */
    howLong: string[];
    whoHeading: string;
    /**
     * Describes what other people and the delivery services get to see, so a change to what is
     * shown or sent to them calls for a change here.
     */
    who: string[];
    deleteHeading: string;
    delete: string[];
    accountLink: string;
    numberLink: string;
    operatorHeading: string;
    /**
     * Takes two values, {operator} and {contact}; {operator} is also needed by the last entry of
     * howLong.
     */
    operator: string;
    updated: string;
    /**
     * Kept out of the `who` list, with a placeholder of its own, {hosts}, for the push services'
     * hosts. Being separate, it can be placed between that list and noOneElse, which has to come
     * last to be true.
     */
    webPush: string;
    noOneElse: string;
  };
};

// The presets' texts by id, as alerts name them.
function byId(texts: Record<AlertPresetName, string>): Record<AlertPresetId, string> {
  // Goes from id to name to text: the name found for an id in ALERT_PRESET_NAMES picks the
  // sentence. Only ids listed in ALERT_PRESET_IDS get an entry.
  const entries = ALERT_PRESET_IDS.map((id) => [id, texts[ALERT_PRESET_NAMES[id]]]);
  // Object.fromEntries gives a type that no longer knows the ids, so the cast puts it back. The
  // compiler therefore does not check that each id is there; that rests on ALERT_PRESET_IDS being
  // complete.
  return Object.fromEntries(entries) as Record<AlertPresetId, string>;
}

/**
 * Asks only for the three wait texts, which lets the catalogues pass their whole shared `errors`
 * object, whatever else it holds.
 */
function waitsOf(errors: Record<WaitTextName, PluralTexts>): Record<WaitTextName, PluralTexts> {
  // Picked by name, because handing `errors` on whole would also compile but would carry unrelated
  // sentences such as badPhone into `waits`.
  const { tooManyInSeconds, tooManyInMinutes, tooManyInHours } = errors;
  // The return type wants every WaitTextName, so a new one fails to compile here until it is
  // picked as well. The plural texts are the shared objects themselves, not copies.
  return { tooManyInSeconds, tooManyInMinutes, tooManyInHours };
}

/**
 * The catalogue langOf falls back to. Numbers written into its sentences use Arabic-Indic digits,
 * as in "٥ دقايق", while a filled-in number appears in whatever digits the caller supplies.
 * Placeholder names stay in Latin letters, spelt as in the English texts.
 */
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
    accountDeleted: SHARED_TEXTS.ar.errors.accountDeleted,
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
    numberTaken: "الرقم ده عليه حساب زيمرو تاني. امسح الحساب ده الأول، أو اختار رقم تاني.",
    sameNumber: "ده رقمك الحالي فعلاً. اكتب الرقم الجديد.",
  },
  waits: waitsOf(SHARED_TEXTS.ar.errors),
  calendar: SHARED_TEXTS.ar.calendar,
  messages: {
    otp: "كود زيمرو بتاعك: {code}. صالح ٥ دقايق. متدّيهوش لحد.",
    deletionCode:
      "كود مسح حسابك على زيمرو: {code}. صالح ٥ دقايق. لو مش انت اللي طلبته، متعملش حاجة.",
    numberCode:
      "كود نقل حسابك على زيمرو للرقم ده: {code}. صالح ٥ دقايق. لو مش انت اللي طلبته، متعملش حاجة.",
    numberMoved:
      "حساب زيمرو اللي كان على الرقم ده اتنقل لرقم تاني، والأجهزة اللي كانت داخلة عليه خرجت. لو مش انت اللي عملت كده، كلّمنا: {contact}",
    alert: "زيمرو — {car}: {preset}. افتح التطبيق علشان ترد.",
    pushTitle: "تنبيه جديد — {car}",
    pushTitleUrgent: "مستعجل — {car}",
    testTitle: "تنبيه تجريبي من زيمرو",
    testBody: "كده هيوصلك التنبيه لما حد يحتاجك تحرّك عربيتك.",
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
    delivered: "وصل لصاحب العربية",
    seen: "صاحب العربية شافه",
    another: "ابعت تنبيه تاني",
    inactiveHeading: "الستيكر ده مش شغال",
    inactiveBody: "مفيش حاجة تتعرض هنا.",
    failedHeading: "في حاجة مش مظبوطة",
    failedBody: "ارجع وجرّب تاني.",
    privacy: "زيمرو مش بيوري رقم صاحب العربية لحد.",
    backToAlert: "ارجع للتنبيه اللي بعته",
  },
  account: {
    title: "امسح حسابك على زيمرو",
    lead: "اكتب رقم الموبايل اللي عليه حسابك. هنبعتلك عليه كود على واتساب، وبالكود ده تمسح الحساب.",
    whatGoes:
      "المسح بيشيل رقمك واسمك وعربياتك والستيكرات بتاعتها (وهتبطّل تشتغل خالص)، والتنبيهات وردودك عليها، وأجهزتك وإعداداتك، مرة واحدة. ومفيش رجوع فيه.",
    phoneLabel: "رقم الموبايل",
    send: "ابعتلي الكود",
    codeHeading: "اكتب الكود",
    codeLead: "لو الرقم ده عليه حساب زيمرو، بعتناله كود من ٦ أرقام على واتساب. صالح ٥ دقايق.",
    number: "الرقم: {phone}",
    codeLabel: "الكود",
    delete: "امسح حسابي نهائي",
    again: "استخدم رقم تاني أو ابعت الكود تاني",
    deletedHeading: "حسابك اتمسح",
    deletedBody:
      "رقمك وعربياتك والستيكرات والتنبيهات اتشالوا. لو دخلت تاني بنفس الرقم هيبدأ حساب جديد فاضي.",
    expired: "الصفحة دي خلصت. ابدأ من الأول لو سمحت.",
    startAgain: "ابدأ من الأول",
    inApp: "تقدر كمان تمسح حسابك من تطبيق زيمرو: الإعدادات، وبعدين «امسح حسابي».",
    privacyLink: "زيمرو بيحتفظ بإيه، ولحد إمتى",
    numberLink: "عايز تغيّر رقمك بس؟ انقل حسابك لرقم جديد",
  },
  number: {
    title: "انقل حسابك على زيمرو لرقم جديد",
    lead: "اكتب الرقم اللي عليه حسابك دلوقتي. هنبعتلك عليه كود على واتساب، وبعدين كود تاني على الرقم الجديد.",
    whatStays:
      "عربياتك والستيكرات والتنبيهات والحظر وإعداداتك بيفضلوا زي ما هم. كل الأجهزة اللي داخلة على الحساب بتخرج، والرقم القديم بيوصله رسالة على واتساب بالنقل.",
    currentLabel: "الرقم اللي عليه حسابك دلوقتي",
    confirmCurrent: "كمّل",
    newHeading: "رقمك الجديد",
    newLead: "اكتب الرقم الجديد. هنبعتله كود على واتساب علشان نتأكد إنه معاك.",
    newLabel: "الرقم الجديد",
    sendNew: "ابعت كود للرقم الجديد",
    newCodeLead: "بعتنا كود من ٦ أرقام على واتساب للرقم الجديد. صالح ٥ دقايق.",
    move: "انقل حسابي للرقم ده",
    movedHeading: "حسابك بقى على الرقم الجديد",
    movedBody:
      "ادخل من دلوقتي بالرقم {phone}. كل الأجهزة خرجت من الحساب، والرقم القديم وصله رسالة بالنقل.",
    inApp: "تقدر كمان تغيّر رقمك من تطبيق زيمرو: الإعدادات، وبعدين «غيّر الرقم».",
  },
  privacy: {
    title: "الخصوصية",
    intro:
      "زيمرو بيخلّي اللي عربيتك قافلة عليه يوصلك من غير ما يشوف رقمك. الصفحة دي بتقول إحنا بنحتفظ بإيه، وليه، ولحد إمتى، ومين بيشوفه، وإزاي تمسحه.",
    keptHeading: "بنحتفظ بإيه، وليه",
    kept: [
      "رقم موبايلك، علشان نبعتلك أكواد الدخول والتنبيهات على واتساب. محفوظ مشفّر، وبنلاقي حسابك ببصمة سرية منه مش بالرقم نفسه.",
      "اسمك لو كتبته، علشان نرحّب بيك في التطبيق.",
      "عربياتك: الاسم اللي اديته لكل واحدة، وآخر رقمين في اللوحة لو كتبتهم. اللي بيصوّر الستيكر بيشوف الرقمين دول بس علشان يتأكد إنها العربية الصح، واسم العربية عمره ما بيشوفه.",
      "التنبيهات اللي بتوصل على الستيكرات بتاعتك وردودك عليها، علشان تقراها واللي بعت يشوف ردك، ومعاها التنبيهات اللي جاية من ناس انت حظرتهم: مش بتوصلك، وبتفضل علشان صفحة اللي بعتها.",
      "عناوين الإشعارات بتاعة موبايلاتك ومتصفحاتك ولغتها علشان نبعتلك الإشعارات، وجلسات الدخول كبصمات للمفاتيح اللي في التطبيق، مع إمتى بدأت وإمتى اتستخدمت آخر مرة وعلى أنهي نوع جهاز، وإعداداتك: لغة رسايل الواتساب، وساعات الهدوء والتنبيهات اللي من غير إشعار.",
      "إمتى كل جهاز من أجهزتك أكّد آخر إشعار وصله، وهل كل تنبيه وصلك وهل فتحته، علشان تتأكد إن موبايلك هيرن واللي بعت يعرف إن تنبيهه وصل. ومعاهم الأرقام اللي واتساب بيدّيها للرسايل اللي بنبعتها وتقارير توصيلها.",
      "عن اللي بيصوّر الستيكر: كوكي عشوائية في المتصفح بتاعه، وبصمة سرية لعنوان الشبكة بتاعه مع كل تنبيه بيبعته، والبلاغات اللي عليه، علشان اللي اتحظر يفضل محظور. عمرنا ما بنعرف اسمه ولا رقمه.",
      "كل طلب بيوصل السيرفر بتاعنا بيتكتب له سطر في السجل: اتطلب إيه (عنوان الصفحة أو الطلب، مش محتواه)، واترد عليه إزاي وفي قد إيه، ومعاه بصمة سرية لعنوان الشبكة اللي جه منه، مش العنوان نفسه.",
    ],
    howLongHeading: "لحد إمتى",
    howLong: [
      "التنبيهات وردودها: {alertDays} يوم، وبعدها بتتمسح.",
      "أكواد الدخول والمسح وتغيير الرقم: {codeMinutes} دقايق.",
      "جلسات الدخول: بتخلص بعد {idleDays} يوم من غير استخدام، وبعد {lifetimeDays} يوم من الدخول على الأكتر.",
      "العدّادات اللي بتحدد رقم أو عنوان يطلب أكواد أو يبعت تنبيهات كام مرة: لحد ما مدتها تخلص، يوم على الأكتر.",
      "سجل رسايل واتساب والإشعارات اللي بنبعتها: يوم، و{failedDays} يوم للي موصلتش.",
      "حسابك وعربياتك وإعداداتك: لحد ما تمسحهم.",
      "بعد ما تمسح حسابك: علامة لكل جلسة دخول كانت ليه، مفيهاش حاجة توصّل ليك، علشان الأبلكيشن اللي لسه داخل بيها يعرف إن الحساب اتمسح: لحد ما الجلسة كانت هتخلص من غير استخدام، {idleDays} يوم على الأكتر.",
      "كوكي اللي بيصوّر بتفضل في المتصفح بتاعه {cookieDays} يوم، وسجله عندنا بيتمسح أول ما ميفضلّوش تنبيه ولا بلاغ.",
      "البلاغ بيحتفظ ببصمة عنوان الشبكة بتاع اللي اتبلّغ عنه {reportHoldHours} ساعة، وهو بيمنع العنوان ده من الستيكر، وبعدها بتتمسح. البلاغ نفسه بيفضل، من غير أي حاجة توصّل ليك، علشان اللي بيسيء يفضل محظور حتى بعد ما تمشي.",
      "سجل السيرفر: على حسب المدة اللي {operator} بيحتفظ فيها بالسجلات؛ السيرفر نفسه مش بيحتفظ بيه.",
    ],
    whoHeading: "مين بيشوفه",
    who: [
      "اللي بيصوّر الستيكر بتاعك بيشوف آخر رقمين في اللوحة لو كتبتهم، والتنبيه اللي بعته، وردك. عمره ما بيشوف اسم العربية ولا اسمك ولا رقمك، وانت كمان مش بتشوف رقمه.",
      "اللي بعت التنبيه بيشوف تحته «وصل لصاحب العربية» أول ما موبايلك أو واتساب يأكدوا إنه وصلك، و«صاحب العربية شافه» أول ما تفتحه في التطبيق (تقدر تقفل دي من الإعدادات). عمره ما بيعرف وصلك إزاي، ولا أي حاجة تانية عنك. وتنبيه من حد انت حظرته، أو جه في ساعات الهدوء، أو من التنبيهات اللي من غير إشعار، مبيظهرش عليه ولا كلمة من الاتنين، بالظبط زي لو موبايلك مقفول: فمحدش يقدر يعرف إنك حظرته.",
      "انت بتشوف تنبيهاتك وردودك في التطبيق.",
      "واتساب بيوصله رقمك والأكواد والتنبيهات اللي بيوصّلهالك، وFirebase Cloud Messaging (من جوجل) بيوصله كل إشعار لموبايلك الأندرويد، وفيه اسم العربية والتنبيه.",
    ],
    webPush:
      "لو شغّلت الإشعارات في متصفح، خدمة الإشعارات بتاعة المتصفح ده بتوصّله كل إشعار، مشفّر بحيث محدش يقراه غير متصفحك: {hosts}.",
    noOneElse: "ومحدش تاني.",
    deleteHeading: "نسختك، وإزاي تمسحها",
    delete: [
      "في التطبيق: الإعدادات ← «نزّل بياناتي» بيديك كل اللي عندنا عنك في ملف.",
      "عربية بعتها أو كهّنتها: شيلها من صفحتها في التطبيق. الستيكر بتاعها هيبطّل يشتغل خالص والتنبيهات بتاعتها هتتمسح.",
      "رقمك: الإعدادات ← «غيّر الرقم» في التطبيق، أو على الويب من اللينك اللي تحت. بيوصل كود للرقم الجديد على واتساب، وكل حاجة تانية بتفضل، والرقم القديم بيوصله رسالة بالنقل.",
      "حسابك كله: الإعدادات ← «امسح حسابي» في التطبيق، أو على الويب من اللينك اللي تحت. الاتنين بيطلبوا كود بيوصل رقمك على واتساب، وكل حاجة بتتمسح مرة واحدة.",
    ],
    accountLink: "امسح حسابك على الويب",
    numberLink: "انقل حسابك لرقم جديد على الويب",
    operatorHeading: "مين المسؤول",
    operator:
      "{operator} هو اللي بيشغّل الخدمة دي. لو عندك سؤال عن بياناتك أو عن الصفحة دي، ابعت لـ {contact}.",
    updated: "آخر تحديث: {updated}",
  },
};

/**
 * Mirrors the Arabic catalogue entry by entry. Limits inside the sentences, such as names of 1 to
 * 40 characters, two plate digits and 6-digit codes, are tied to no constant here, so a changed
 * limit has to be carried into both languages by hand.
 */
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
    accountDeleted: SHARED_TEXTS.en.errors.accountDeleted,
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
    numberTaken:
      "This number already has a ZIMRO account of its own. Delete that account first, or choose another number.",
    sameNumber: "That is your number already. Enter the new one.",
  },
  waits: waitsOf(SHARED_TEXTS.en.errors),
  calendar: SHARED_TEXTS.en.calendar,
  messages: {
    otp: "Your ZIMRO code: {code}. It is valid for 5 minutes. Do not share it with anyone.",
    deletionCode:
      "Your code to delete your ZIMRO account: {code}. It is valid for 5 minutes. If you did not ask for it, do nothing.",
    numberCode:
      "Your code to move your ZIMRO account to this number: {code}. It is valid for 5 minutes. If you did not ask for it, do nothing.",
    numberMoved:
      "The ZIMRO account on this number has moved to another number, and the devices signed in to it were signed out. If you did not do this, contact us: {contact}",
    alert: "ZIMRO — {car}: {preset}. Open the app to reply.",
    pushTitle: "New alert — {car}",
    pushTitleUrgent: "Urgent — {car}",
    testTitle: "ZIMRO test alert",
    testBody: "This is how an alert reaches you when someone needs you to move your car.",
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
    delivered: "Delivered to the owner",
    seen: "Seen by the owner",
    another: "Send another alert",
    inactiveHeading: "This sticker is not active",
    inactiveBody: "There is nothing to show here.",
    failedHeading: "Something went wrong",
    failedBody: "Go back and try again.",
    privacy: "ZIMRO never shows the owner's number to anyone.",
    backToAlert: "Back to the alert you sent",
  },
  account: {
    title: "Delete your ZIMRO account",
    lead: "Enter the mobile number your account is on. We send a code to it on WhatsApp; with that code you delete the account.",
    whatGoes:
      "Deleting removes your number, name, cars and their stickers (which stop working for good), alerts with their replies, devices and settings, all at once. It cannot be undone.",
    phoneLabel: "Mobile number",
    send: "Send me the code",
    codeHeading: "Enter the code",
    codeLead:
      "If this number has a ZIMRO account, we sent it a 6-digit code on WhatsApp. It is valid for 5 minutes.",
    number: "Number: {phone}",
    codeLabel: "Code",
    delete: "Delete my account for good",
    again: "Use another number or send the code again",
    deletedHeading: "Your account is deleted",
    deletedBody:
      "Your number, cars, stickers and alerts are gone. Signing in again with the same number starts a new, empty account.",
    expired: "This page has expired. Please start again.",
    startAgain: "Start again",
    inApp: "You can also delete your account in the ZIMRO app: Settings, then “Delete my account”.",
    privacyLink: "What ZIMRO keeps, and for how long",
    numberLink: "Only changing your number? Move your account to a new one",
  },
  number: {
    title: "Move your ZIMRO account to a new number",
    lead: "Enter the number your account is on now. We send a code to it on WhatsApp, then another to the new number.",
    whatStays:
      "Your cars, stickers, alerts, blocks and settings stay as they are. Every device signed in to the account is signed out, and the old number gets a WhatsApp message about the move.",
    currentLabel: "The number your account is on now",
    confirmCurrent: "Continue",
    newHeading: "Your new number",
    newLead: "Enter the new number. We send it a code on WhatsApp to be sure it is yours.",
    newLabel: "New mobile number",
    sendNew: "Send a code to the new number",
    newCodeLead: "We sent a 6-digit code to the new number on WhatsApp. It is valid for 5 minutes.",
    move: "Move my account to this number",
    movedHeading: "Your account is on the new number",
    movedBody:
      "Sign in with {phone} from now on. Every device was signed out, and the old number was told of the move.",
    inApp: "You can also change your number in the ZIMRO app: Settings, then “Change number”.",
  },
  privacy: {
    title: "Privacy",
    intro:
      "ZIMRO lets whoever your car blocks in reach you without seeing your number. This page says what we keep, why, for how long, who sees it, and how you delete it.",
    keptHeading: "What we keep, and why",
    kept: [
      "Your mobile number, to send your sign-in codes and alerts on WhatsApp. It is stored encrypted, and your account is found by a keyed hash of it, not by the number itself.",
      "Your name, if you give one, to greet you in the app.",
      "Your cars: the name you give each and, if you add them, the last two digits of the plate. Whoever scans the sticker sees those two digits, so they know it is the right car; the car's name they never see.",
      "The alerts sent to your stickers and your replies, so that you can read them and the sender sees your answer; among them the alerts from senders you blocked, which no longer reach you and stay for the sender's page.",
      "Your phones' and browsers' notification addresses with their language, to send you notifications; your sign-in sessions, as hashes of the keys the app holds, with when each began and was last used and on which kind of device; and your settings: the language of your WhatsApp messages, quiet hours and alerts without a notification.",
      "When each of your devices last confirmed a notification, and whether each alert reached you and whether you opened it, so that you can check your phone will ring and the sender learns the alert arrived; with them, the ids WhatsApp gives the messages we send and its delivery reports.",
      "About whoever scans a sticker: a random cookie in their browser, a keyed hash of their network address with each alert they send, and the reports against them, so that a blocked sender stays blocked. We never learn their name or number.",
      "Each request to our server writes one line to its log: what was asked for (the address of the page or call, never what it carried), how it was answered and how long that took, with a keyed hash of the network address it came from, never the address itself.",
    ],
    howLongHeading: "For how long",
    howLong: [
      "Alerts and their replies: {alertDays} days, then they are deleted.",
      "Sign-in, deletion and number-change codes: {codeMinutes} minutes.",
      "Sign-in sessions: they end after {idleDays} days without use, and {lifetimeDays} days after sign-in at the latest.",
      "The counters that limit how often a number or an address may ask for codes or send alerts: until their window closes, a day at most.",
      "Records of the WhatsApp messages and notifications we send: a day, and {failedDays} days for those that did not arrive.",
      "Your account, your cars and your settings: until you delete them.",
      "After you delete your account: a mark of each of its sign-in sessions, with nothing that leads to you, so that an app still signed in is told the account was deleted: until the session would have ended unused, {idleDays} days at most.",
      "A scanner's cookie stays in their browser for {cookieDays} days; their record here goes once no alert or report of theirs is left.",
      "A report keeps the hash of the reported sender's network address for {reportHoldHours} hours, while it holds that address back on the sticker; then the hash is erased. The report itself stays, with nothing left that leads to you, so that abusers stay blocked after you leave.",
      "The server's log: as long as {operator} keeps its logs; the server itself keeps none.",
    ],
    whoHeading: "Who sees it",
    who: [
      "Whoever scans your sticker sees the last two plate digits if you gave them, the alert they sent and your reply. They never see the car's name, your name or your number, and you never see theirs.",
      "Whoever sent an alert sees under it “Delivered to the owner” once your phone or WhatsApp confirms it reached you, and “Seen by the owner” once you open it in the app (you can turn that off in Settings). They never learn how it reached you, nor anything else about you. An alert from someone you blocked, or one that came in quiet hours or without a notification, shows neither, exactly as when your phone is off: no one can tell that you blocked them.",
      "You see your alerts and replies in the app.",
      "WhatsApp receives your number and the codes and alerts it delivers to you; Firebase Cloud Messaging (Google) receives each notification for your Android phone, with the car's name and the alert.",
    ],
    webPush:
      "If you turn on notifications in a browser, that browser's push service carries each notification to it, encrypted so that only your browser can read it: {hosts}.",
    noOneElse: "No one else.",
    deleteHeading: "Your copy, and deleting it",
    delete: [
      "In the app, Settings → “Download my data” gives you everything we keep about you as a file.",
      "A car you sold or scrapped: remove it from its page in the app. Its sticker stops working for good and its alerts are deleted.",
      "Your number: Settings → “Change number” in the app, or on the web through the link below. A code goes to the new number on WhatsApp; everything else stays, and the old number is told of the move.",
      "Your whole account: Settings → “Delete my account” in the app, or on the web through the link below. Both ask for a code sent to your number on WhatsApp, and everything goes at once.",
    ],
    accountLink: "Delete your account on the web",
    numberLink: "Move your account to a new number on the web",
    operatorHeading: "Who runs it",
    operator: "{operator} runs this service. Write to {contact} about your data or this page.",
    updated: "Last updated: {updated}",
  },
};

/**
 * Has an entry for each Lang, so looking one up needs no check for undefined. Callers all get the
 * same two objects, which are not frozen: filling placeholders must make new strings, as a change
 * written into a catalogue would show up in every later use.
 */
export const catalogues: Record<Lang, Catalogue> = { ar, en };

/** How long to wait before trying again, in the unit people say it in, with the count's form. */
export function waitText(lang: Lang, retryAfterSeconds: number): string {
  // Adds only the choice of the language's wait texts; the unit and the plural form are picked in
  // the shared function, which is given the language as well as the texts. The seconds are handed
  // on untouched, with no rounding and no check for zero or negative values here.
  return sharedWaitText(lang, retryAfterSeconds, catalogues[lang].waits);
}
