import { useI18n } from "../../ui/i18n";
import { Body, Card, Heading, Small } from "../../ui/kit";

export function PhoneCard({ phone }: { phone: string | undefined }) {
  const { t } = useI18n();
  return (
    <Card>
      <Heading>{t("settings.phoneTitle")}</Heading>
      <Body>{phone || "—"}</Body>
      <Small muted>{t("settings.phoneDeferred")}</Small>
    </Card>
  );
}
