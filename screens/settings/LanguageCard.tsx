import { useSession } from "../../lib/session";
import type { Locale, MessageKey } from "../../ui/i18n";
import { useI18n } from "../../ui/i18n";
import { Card, Chip, Heading, Notice, Row } from "../../ui/kit";
import { useMessageLanguage } from "./useMessageLanguage";

const LANGUAGES: { locale: Locale; label: MessageKey }[] = [
  { locale: "ar", label: "settings.languageArabic" },
  { locale: "en", label: "settings.languageEnglish" },
];

export function LanguageCard() {
  const { t, locale, setLocale, needsReload } = useI18n();
  const messages = useMessageLanguage(useSession().request);
  return (
    <Card>
      <Heading>{t("settings.language")}</Heading>
      <Row>
        {LANGUAGES.map((language) => (
          <Chip
            key={language.locale}
            label={t(language.label)}
            selected={locale === language.locale}
            onPress={() => {
              setLocale(language.locale);
              void messages.pick(language.locale);
            }}
          />
        ))}
      </Row>
      {messages.failed ? <Notice tone="error" text={t("settings.languageNotSaved")} /> : null}
      {needsReload ? <Notice tone="warn" text={t("settings.rtlReload")} /> : null}
    </Card>
  );
}
