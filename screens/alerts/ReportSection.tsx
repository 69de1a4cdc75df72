import { useI18n } from "../../ui/i18n";
import { Button, Card, Notice, Small } from "../../ui/kit";

type ReportSectionProps = { reported: boolean; reporting: boolean; onReport: () => void };

export function ReportSection({ reported, reporting, onReport }: ReportSectionProps) {
  const { t } = useI18n();
  if (reported) return <Notice tone="success" text={t("alert.reported")} />;
  return (
    <Card>
      <Small muted>{t("alert.reportHint")}</Small>
      <Button variant="ghost" label={t("alert.report")} busy={reporting} onPress={onReport} />
    </Card>
  );
}
