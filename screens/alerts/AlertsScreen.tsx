import { useLocalSearchParams } from "expo-router";
import { useEffect, useMemo, useState } from "react";

import { cairoDay, groupAlertsByCairoDay } from "../../lib/alerts/cairoTime";
import { useMinuteClock } from "../../lib/alerts/minuteClock";
import { filterAlertsByCar, selectedCarCode } from "../../lib/alerts/selection";
import type { CarChoice } from "../../lib/alerts/selection";
import { errorMessage } from "../../ui/i18n/errorMessage";
import { useFeed, useProfile, useQuietReloadOnFocus } from "../../lib/owner";
import { routeParam } from "../../lib/routeParam";
import { tap } from "../../ui/haptics";
import { useI18n } from "../../ui/i18n";
import { Body, Button, Card, Loading, Notice, ScreenSections } from "../../ui/kit";
import { AlertRow } from "./AlertRow";
import { CarChips } from "./CarChips";
import { DayHeading, alertAge } from "./DayGroup";

export default function AlertsScreen() {
  const { t, locale } = useI18n();
  const routeCar = routeParam(useLocalSearchParams<{ car?: string | string[] }>().car);
  const {
    alerts,
    alertsError,
    alertsLoading,
    loadingMore,
    nextCursor,
    loadAlerts,
    loadMore,
    retryAlerts,
  } = useFeed();
  const { profile, profileError, loadProfile } = useProfile();
  const [choice, setChoice] = useState<CarChoice | null>(null);

  const loadedCount = alerts.length;
  useEffect(() => {
    if (loadedCount === 0 && !alertsError) void loadAlerts();
  }, [loadedCount, alertsError, loadAlerts]);

  useEffect(() => {
    if (!profile && !profileError) void loadProfile();
  }, [profile, profileError, loadProfile]);
  useQuietReloadOnFocus({ profile: true, alerts: true });

  const cars = useMemo(() => profile?.cars ?? [], [profile]);
  const selected = selectedCarCode(routeCar, choice);
  // A code that is not among the owner's cars, or any code before the cars are known, filters nothing.
  const filter = selected !== null && cars.some((car) => car.code === selected) ? selected : null;
  const visible = useMemo(() => filterAlertsByCar(alerts, filter), [alerts, filter]);
  // Grouped again when the visible alerts change and with each minute, so that Today and
  // Yesterday move at Cairo's midnight.
  const now = useMinuteClock();
  const groups = useMemo(() => groupAlertsByCairoDay(visible, now), [visible, now]);
  const today = cairoDay(now);
  // A section per day, each knowing the feed-wide index of its first row (for the entrance stagger).
  const sections = useMemo(() => {
    const days = [];
    let rowsAbove = 0;
    for (const group of groups) {
      days.push({ key: group.day, data: group.alerts, group, firstIndex: rowsAbove });
      rowsAbove += group.alerts.length;
    }
    return days;
  }, [groups]);

  const pick = (code: string | null) => {
    tap();
    setChoice({ under: routeCar, code });
  };

  return (
    <ScreenSections
      title={t("alerts.title")}
      refresh={{
        // While nothing is listed the loading line stands in for the spinner.
        refreshing: alertsLoading && loadedCount > 0,
        onRefresh: () => void loadAlerts(),
        label: t("common.refresh"),
      }}
      sections={sections}
      keyOf={(alert) => alert.id}
      renderSectionHeader={(section) => <DayHeading group={section.group} today={today} />}
      renderItem={({ item, index, section }) => (
        <AlertRow
          alert={item}
          index={section.firstIndex + index}
          age={alertAge(item.createdAt, now, locale)}
        />
      )}
      before={
        <>
          {alertsError ? (
            <Card>
              <Notice tone="error" text={errorMessage(alertsError, t)} />
              <Button label={t("common.retry")} onPress={() => void retryAlerts()} />
            </Card>
          ) : null}
          {cars.length >= 2 ? <CarChips cars={cars} filter={filter} onPick={pick} /> : null}
          {loadedCount === 0 && alertsLoading ? <Loading label={t("common.loading")} /> : null}
          {loadedCount === 0 && !alertsLoading && !alertsError ? (
            <Card>
              <Body muted>{t("alerts.empty")}</Body>
            </Card>
          ) : null}
          {loadedCount > 0 && visible.length === 0 ? (
            <Card>
              <Body muted>{t("alerts.filterEmpty")}</Body>
            </Card>
          ) : null}
        </>
      }
      after={
        nextCursor ? (
          <Button
            variant="ghost"
            label={loadingMore ? t("alerts.loadingMore") : t("alerts.more")}
            busy={loadingMore}
            onPress={() => void loadMore()}
          />
        ) : null
      }
    />
  );
}
