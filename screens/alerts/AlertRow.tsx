import { useRouter } from "expo-router";
import { useMemo } from "react";

import { isolated } from "../../common/text";
import { UNDATED, instantOf } from "../../lib/alerts/cairoTime";
import { useMinuteClock } from "../../lib/alerts/minuteClock";
import type { Alert } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { alertPresetKey } from "../../ui/i18n/presetKeys";
import { timeAgo } from "../../ui/i18n/timeAgo";
import { Body, Card, Entrance, Row, Small } from "../../ui/kit";
import { AlertBadges } from "./AlertBadges";

type AlertRowProps = { alert: Alert; index: number };

export function AlertRow({ alert, index }: AlertRowProps) {
  const { t, locale } = useI18n();
  const router = useRouter();
  const now = useMinuteClock();
  const age = useMemo(() => {
    const then = instantOf(alert.createdAt);
    return then === null ? UNDATED : timeAgo(then, now, locale);
  }, [alert.createdAt, now, locale]);

  return (
    <Entrance index={index}>
      <Card onPress={() => router.push({ pathname: "/alert/[id]", params: { id: alert.id } })}>
        <Row>
          <Small muted>{age}</Small>
          <Small muted>{t("alerts.carLabel", { car: isolated(alert.carNickname) })}</Small>
        </Row>
        <Body>{t(alertPresetKey(alert.presetId))}</Body>
        <AlertBadges alert={alert} blink />
      </Card>
    </Entrance>
  );
}
