import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect } from "react";

import { isolated } from "../../common/text";
import { errorMessage } from "../../ui/i18n/errorMessage";
import { useProfile, useQuietReloadOnFocus } from "../../lib/owner";
import { routeParam } from "../../lib/routeParam";
import type { Profile } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { Body, Button, Card, Heading, Loading, Notice, Row, Screen } from "../../ui/kit";
import { space } from "../../ui/theme";
import { CarCard } from "./CarCard";
import { LabelledValue } from "./LabelledValue";
import { Stat } from "./Stat";
import { StickerReady } from "./StickerReady";

// The profile's counts: cars, alerts over all cars, and replies as the backend gives them.
function dashboardCounts(profile: Profile | undefined) {
  const cars = profile?.cars ?? [];
  return {
    cars: cars.length,
    alerts: cars.reduce((sum, car) => sum + car.alertCount, 0),
    replies: profile?.replyCount ?? 0,
  };
}

const STATS = ["cars", "alerts", "replies"] as const;

export default function DashboardScreen() {
  const { t } = useI18n();
  const router = useRouter();
  const { profile, profileError, profileLoading, loadProfile } = useProfile();
  const counts = dashboardCounts(profile);
  // The car just added, named by the add-car screen on its way back here.
  const added = routeParam(useLocalSearchParams<{ added?: string | string[] }>().added);
  const addedCar = profile?.cars.find((car) => car.code === added);
  const addCar = () => router.push("/car/new");

  useEffect(() => {
    if (!profile && !profileError) void loadProfile();
  }, [profile, profileError, loadProfile]);
  useQuietReloadOnFocus({ profile: true });

  return (
    <Screen
      title={t("dashboard.title")}
      refresh={{
        // The first load shows as a loading line, never as a refresh.
        refreshing: profileLoading && !!profile,
        onRefresh: () => void loadProfile(),
        label: t("common.refresh"),
      }}
    >
      {profileError ? (
        <Card>
          <Notice tone="error" text={errorMessage(profileError, t)} />
          <Button label={t("common.retry")} onPress={() => void loadProfile()} />
        </Card>
      ) : null}
      {!profile && profileLoading ? <Loading label={t("common.loading")} /> : null}
      {addedCar ? <StickerReady car={addedCar} /> : null}
      {profile ? (
        <>
          <Card>
            <Heading>
              {profile.name
                ? t("dashboard.greeting", { name: isolated(profile.name) })
                : t("dashboard.greetingAnon")}
            </Heading>
            <LabelledValue label={t("dashboard.phoneLabel")} value={profile.phone} />
            <Row gap={space.sm}>
              {STATS.map((stat) => (
                <Stat
                  key={stat}
                  value={counts[stat]}
                  label={t(`dashboard.statCounts.${stat}`, { count: counts[stat] })}
                />
              ))}
            </Row>
          </Card>
          {profile.cars.length === 0 ? (
            <Card>
              <Body muted>{t("dashboard.empty")}</Body>
              <Button variant="amber" label={t("dashboard.addCar")} onPress={addCar} />
            </Card>
          ) : (
            <>
              {profile.cars.map((car) => (
                <CarCard key={car.code} car={car} />
              ))}
              <Button variant="ghost" label={t("dashboard.addCar")} onPress={addCar} />
            </>
          )}
        </>
      ) : null}
    </Screen>
  );
}
