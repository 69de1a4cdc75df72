import { StyleSheet, View } from "react-native";

import { UNDATED, instantOf } from "../../lib/alerts/cairoTime";
import type { AlertDayGroup } from "../../lib/alerts/cairoTime";
import { useI18n } from "../../ui/i18n";
import { timeAgo } from "../../ui/i18n/timeAgo";
import { Small } from "../../ui/kit";
import { space } from "../../ui/theme";
import { AlertRow } from "./AlertRow";
import { dayHeading } from "./dayHeading";

type DayGroupProps = {
  group: AlertDayGroup;
  /** Cairo's day key of now, whose year a heading leaves out. */
  today: string;
  /** The row index of the group's first alert among all rows of the feed. */
  firstIndex: number;
  /** The minute clock's moment, against which each row tells its age. */
  now: number;
};

function ageOf(createdAt: string, now: number, locale: string): string {
  const then = instantOf(createdAt);
  return then === null ? UNDATED : timeAgo(then, now, locale);
}

export function DayGroup({ group, today, firstIndex, now }: DayGroupProps) {
  const { locale } = useI18n();
  const heading = dayHeading(group, today, locale);
  return (
    <View style={styles.group}>
      {/* Held at the reading start, as every heading of the screen is. */}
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
