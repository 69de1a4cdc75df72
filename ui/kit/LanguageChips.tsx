import { useI18n } from "../i18n";
import type { Locale, MessageKey } from "../i18n";
import { Chip } from "./Chip";
import { Row } from "./Containers";

const LANGUAGES: { locale: Locale; label: MessageKey }[] = [
  { locale: "ar", label: "settings.languageArabic" },
  { locale: "en", label: "settings.languageEnglish" },
];

/**
 * The app's two languages, each named in itself; the chosen one is kept as the owner's choice and
 * handed to `onPick`.
 */
export function LanguageChips({ onPick }: { onPick?: (locale: Locale) => void }) {
  const { t, locale, setLocale } = useI18n();
  return (
    <Row>
      {LANGUAGES.map((language) => (
        <Chip
          key={language.locale}
          label={t(language.label)}
          selected={locale === language.locale}
          onPress={() => {
            setLocale(language.locale);
            onPick?.(language.locale);
          }}
        />
      ))}
    </Row>
  );
}
