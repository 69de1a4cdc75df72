import { useRouter } from "expo-router";
import { instantOf } from "../../lib/alerts/cairoTime";
import { useMinuteClock } from "../../lib/alerts/minuteClock";
import type { Alert } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { alertPresetKey } from "../../ui/i18n/presetKeys";
import { timeAgo } from "../../ui/i18n/timeAgo";
import { Badge, Body, Entrance, Row, Small, Tappable } from "../../ui/kit";
import { space } from "../../ui/theme";
import { useTileStyles } from "./tileStyles";

// One of the car's latest alerts; pressing it opens the alert.
export function CarAlertRow({ alert, index }: { alert: Alert; index: number }) {
  const { t, locale } = useI18n();
  const router = useRouter();
  const styles = useTileStyles();
  const then = instantOf(alert.createdAt) ?? Number.NaN;
  const now = useMinuteClock();

  return (
    <Entrance index={index}>
      <Tappable
        style={styles.tile}
        onPress={() => router.push({ pathname: "/alert/[id]", params: { id: alert.id } })}
      >
        <Row gap={space.sm}>
          <Small muted>{timeAgo(then, now, locale)}</Small>
          {alert.urgent ? <Badge tone="danger" label={t("alerts.urgent")} blink /> : null}
          {alert.reply ? (
            <Badge tone="green" label={t("alerts.repliedBadge")} />
          ) : (
            <Badge tone="amber" label={t("alerts.waitingBadge")} />
          )}
        </Row>
        <Body>{t(alertPresetKey(alert.presetId))}</Body>
      </Tappable>
    </Entrance>
  );
}
