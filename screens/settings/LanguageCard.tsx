import { useI18n } from "../../ui/i18n";
import { Card, Heading, LanguageChips, Notice } from "../../ui/kit";

export function LanguageCard() {
  const { t, needsReload } = useI18n();
  return (
    <Card>
      <Heading>{t("settings.language")}</Heading>
      <LanguageChips />
      {needsReload ? <Notice tone="warn" text={t("settings.rtlReload")} /> : null}
    </Card>
  );
}
