import { StyleSheet, View } from "react-native";

import { UNDATED, instantOf } from "../../lib/alerts/cairoTime";
import type { AlertDayGroup } from "../../lib/alerts/cairoTime";
import { useI18n } from "../../ui/i18n";
import { timeAgo } from "../../ui/i18n/timeAgo";
import { Small } from "../../ui/kit";
import { space } from "../../ui/theme";
import { AlertRow } from "./AlertRow";

type DayGroupProps = {
  group: AlertDayGroup;
  /** The row index of the group's first alert among all rows of the feed. */
  firstIndex: number;
  /** The minute clock's moment, against which each row tells its age. */
  now: number;
};

function ageOf(createdAt: string, now: number, locale: string): string {
  const then = instantOf(createdAt);
  return then === null ? UNDATED : timeAgo(then, now, locale);
}

export function DayGroup({ group, firstIndex, now }: DayGroupProps) {
  const { t, locale } = useI18n();
  const heading =
    group.bucket === "today"
      ? t("alerts.today")
      : group.bucket === "yesterday"
        ? t("alerts.yesterday")
        : group.day;
  return (
    <View style={styles.group}>
      {/* Held at the reading start: a day key alone has no direction of its own. */}
      <View style={styles.heading}>
        <Small muted>{heading}</Small>
      </View>
      {group.alerts.map((alert, offset) => (
        <AlertRow
          key={alert.id}
          alert={alert}
          index={firstIndex + offset}
          age={ageOf(alert.createdAt, now, locale)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.md },
  heading: { alignItems: "flex-start" },
});
