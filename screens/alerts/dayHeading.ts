import { dayInWords } from "../../common/calendar";
import type { AlertDayGroup } from "../../lib/alerts/cairoTime";
import { catalogues, type Locale } from "../../ui/i18n/catalogue";
import { translate } from "../../ui/i18n/translate";

/**
 * A day group's heading: Today, Yesterday, or the day in words in the owner's language, with its
 * weekday in Cairo's current year ("Thursday 14 March") and with its year in another
 * ("14 March 2025"). `today` is Cairo's day key of now.
 */
export function dayHeading(
  group: Pick<AlertDayGroup, "day" | "bucket">,
  today: string,
  locale: Locale,
) {
  if (group.bucket === "today") return translate(locale, "alerts.today");
  if (group.bucket === "yesterday") return translate(locale, "alerts.yesterday");
  const currentYear = Number(today.slice(0, 4));
  return dayInWords(group.day, catalogues[locale].calendar, locale, currentYear);
}
