import { StyleSheet, View } from "react-native";

import { UNDATED, instantOf } from "../../lib/alerts/cairoTime";
import type { AlertDayGroup } from "../../lib/alerts/cairoTime";
import { useI18n } from "../../ui/i18n";
import type { Locale } from "../../ui/i18n/catalogue";
import { timeAgo } from "../../ui/i18n/timeAgo";
import { Small } from "../../ui/kit";
import { space } from "../../ui/theme";
import { dayHeading } from "./dayHeading";

type DayHeadingProps = {
  group: AlertDayGroup;
  /** Cairo's day key of now, whose year a heading leaves out. */
  today: string;
};

/** A day group's heading, above its rows; held at the reading start, as every heading of the screen is. */
export function DayHeading({ group, today }: DayHeadingProps) {
  const { locale } = useI18n();
  return (
    <View style={styles.heading}>
      <Small muted>{dayHeading(group, today, locale)}</Small>
    </View>
  );
}

/** How long ago an alert came, told against the minute clock's moment `now`. */
export function alertAge(createdAt: string, now: number, locale: Locale): string {
  const then = instantOf(createdAt);
  return then === null ? UNDATED : timeAgo(then, now, locale);
}

const styles = StyleSheet.create({
  heading: { alignItems: "flex-start", paddingTop: space.lg },
});
