import { useState } from "react";

import { useI18n } from "../../ui/i18n";
import { Button, Card, ConfirmStep, Notice, Small } from "../../ui/kit";

type ReportSectionProps = { reported: boolean; reporting: boolean; onReport: () => void };

// A report blocks the sender for good, so it is asked for twice: the button, then the question.
export function ReportSection({ reported, reporting, onReport }: ReportSectionProps) {
  const { t } = useI18n();
  const [asking, setAsking] = useState(false);
  // The question stays while its report runs; a report that failed offers the button again.
  const confirm = () => {
    setAsking(false);
    onReport();
  };

  if (reported) return <Notice tone="success" text={t("alert.reported")} />;
  return (
    <Card>
      <Small muted>{t("alert.reportHint")}</Small>
      {asking || reporting ? (
        <ConfirmStep
          question={t("alert.reportConfirm")}
          confirmLabel={t("alert.reportYes")}
          cancelLabel={t("common.cancel")}
          busy={reporting}
          onConfirm={confirm}
          onCancel={() => setAsking(false)}
        />
      ) : (
        <Button variant="ghost" label={t("alert.report")} onPress={() => setAsking(true)} />
      )}
    </Card>
  );
}
