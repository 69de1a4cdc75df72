import { useRouter } from "expo-router";
import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { isolated } from "../../common/text";
import type { Alert } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { alertPresetKey } from "../../ui/i18n/presetKeys";
import { Body, Card, Entrance, Row, Small } from "../../ui/kit";
import { space } from "../../ui/theme";
import { AlertBadges } from "./AlertBadges";

type AlertRowProps = {
  alert: Alert;
  /** The row's place among all rows of the feed. */
  index: number;
  /** How long ago the alert came, as the row says it. */
  age: string;
};

/**
 * One alert of the feed. Memoised on what it shows: a minute's tick or a quiet reload draws again
 * only the rows whose alert or age changed (a reload keeps the object of an alert read the same).
 */
export const AlertRow = memo(function AlertRow({ alert, index, age }: AlertRowProps) {
  const { t } = useI18n();
  const router = useRouter();

  return (
    <View style={styles.place}>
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
    </View>
  );
});

const styles = StyleSheet.create({
  place: { paddingTop: space.md },
});
