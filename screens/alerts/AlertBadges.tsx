import type { Alert } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { Badge, Row } from "../../ui/kit";

/** The sender's number, when the backend gave one worth showing (not 0, not empty). */
function senderTagOf(alert: Alert): string | null {
  const tag = alert.senderTag;
  if (tag === null || tag === undefined) return null;
  const text = String(tag).trim();
  return text === "" || text === "0" ? null : text;
}

/** Urgent, then replied or waiting, then the same-sender tag. */
export function AlertBadges({ alert, blink = false }: { alert: Alert; blink?: boolean }) {
  const { t } = useI18n();
  const tag = senderTagOf(alert);
  return (
    <Row>
      {alert.urgent ? <Badge tone="danger" label={t("alerts.urgent")} blink={blink} /> : null}
      {alert.reply ? (
        <Badge tone="green" label={t("alerts.repliedBadge")} />
      ) : (
        <Badge tone="amber" label={t("alerts.waitingBadge")} />
      )}
      {tag ? <Badge label={t("alerts.sameSender", { n: tag })} /> : null}
    </Row>
  );
}
