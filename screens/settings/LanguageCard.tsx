import type { Locale, MessageKey } from "../../ui/i18n";
import { useI18n } from "../../ui/i18n";
import { Card, Chip, Heading, Notice, Row } from "../../ui/kit";

const LANGUAGES: { locale: Locale; label: MessageKey }[] = [
  { locale: "ar", label: "settings.languageArabic" },
  { locale: "en", label: "settings.languageEnglish" },
];

export function LanguageCard() {
  const { t, locale, setLocale, needsReload } = useI18n();
  return (
    <Card>
      <Heading>{t("settings.language")}</Heading>
      <Row>
        {LANGUAGES.map((language) => (
          <Chip
            key={language.locale}
            label={t(language.label)}
            selected={locale === language.locale}
            onPress={() => setLocale(language.locale)}
          />
        ))}
      </Row>
      {needsReload ? <Notice tone="warn" text={t("settings.rtlReload")} /> : null}
    </Card>
  );
}
