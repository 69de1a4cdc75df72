import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Card, Heading, LanguageChips, Notice } from "../../ui/kit";
import { useMessageLanguage } from "./useMessageLanguage";

export function LanguageCard() {
  const { t, needsReload } = useI18n();
  const messages = useMessageLanguage(useSession().request);
  return (
    <Card>
      <Heading>{t("settings.language")}</Heading>
      <LanguageChips onPick={(locale) => void messages.pick(locale)} />
      {messages.failed ? <Notice tone="error" text={t("settings.languageNotSaved")} /> : null}
      {needsReload ? <Notice tone="warn" text={t("settings.rtlReload")} /> : null}
    </Card>
  );
}
