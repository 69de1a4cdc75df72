import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorMessage } from "../../ui/i18n/errorMessage";
import { filterAlertsByCar } from "../../lib/alerts/selection";
import { routeParam } from "../../lib/routeParam";
import { useFeed, useProfile, useQuietReloadOnFocus } from "../../lib/owner";
import { isStickerActive } from "../../lib/stickers/state";
import type { Car } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import {
  BackLink,
  Body,
  Button,
  Card,
  Heading,
  Loading,
  Notice,
  Row,
  Screen,
  Small,
  Title,
} from "../../ui/kit";
import { space } from "../../ui/theme";
import { CarAlertRow } from "./CarAlertRow";
import { DesignChoice } from "./DesignChoice";
import { FadeIn } from "./FadeIn";
import { LabelledValue } from "./LabelledValue";
import { RemoveCarCard } from "./RemoveCarCard";
import { StateBadge } from "./StateBadge";
import { StickerPreview } from "./StickerPreview";
import { DEFAULT_DESIGN, STICKER_DESIGNS } from "./stickerDesigns";
import { useCarRemoval } from "./useCarRemoval";
import type { CarRemoval } from "./useCarRemoval";
import { useStickerActions } from "./useStickerActions";

export const CAR_ALERT_LIMIT = 3;

export default function CarScreen() {
  const code = routeParam(useLocalSearchParams<{ code?: string | string[] }>().code);
  const { t } = useI18n();
  const router = useRouter();
  const { profile, profileError, profileLoading, loadProfile } = useProfile();
  const { alerts, alertsError, loadAlerts } = useFeed();
  const car = profile?.cars.find((candidate) => candidate.code === code);
  const removal = useCarRemoval(code);

  useEffect(() => {
    if (!profile && !profileError) void loadProfile();
  }, [profile, profileError, loadProfile]);

  useEffect(() => {
    if (alerts.length === 0 && !alertsError) void loadAlerts();
  }, [alerts.length, alertsError, loadAlerts]);
  useQuietReloadOnFocus({ profile: true, alerts: true });

  // Until the first load has begun there is nothing to tell either: no car is missing yet. A car
  // just removed is not missing either: the screen is on its way back to the cars.
  if ((!profile && (profileLoading || !profileError)) || removal.removed) {
    return (
      <Screen scroll={false}>
        <Loading label={t("common.loading")} />
      </Screen>
    );
  }

  if (car && code) {
    const carAlerts = filterAlertsByCar(alerts, code).slice(0, CAR_ALERT_LIMIT);
    return <CarPage car={car} code={code} carAlerts={carAlerts} removal={removal} />;
  }

  return (
    <Screen>
      <Card>
        {profileError ? (
          <>
            <Notice tone="error" text={errorMessage(profileError, t)} />
            <Button label={t("common.retry")} onPress={() => void loadProfile()} />
          </>
        ) : (
          <>
            <Notice tone="info" text={t("car.notFound")} />
            <Button label={t("car.backToCars")} onPress={() => router.dismissTo("/dashboard")} />
          </>
        )}
      </Card>
    </Screen>
  );
}

type CarPageProps = {
  car: Car;
  code: string;
  carAlerts: ReturnType<typeof filterAlertsByCar>;
  removal: CarRemoval;
};

function CarPage({ car, code, carAlerts, removal }: CarPageProps) {
  const { t } = useI18n();
  const router = useRouter();
  const paused = !isStickerActive(car.stickerStatus);
  const design = car.stickerDesign || DEFAULT_DESIGN;
  const actions = useStickerActions(code, paused, design);
  const [qrFailed, setQrFailed] = useState(false);

  return (
    <Screen>
      <BackLink label={t("common.back")} fallback="/dashboard" />
      <Row gap={space.sm}>
        <Title>{car.nickname}</Title>
        <StateBadge paused={paused} />
      </Row>
      {car.platePartial ? (
        <Small muted>{t("car.plateLabel", { plate: car.platePartial })}</Small>
      ) : null}

      <Card>
        <Heading>{t("car.stickerTitle")}</Heading>
        <View style={styles.largePreview}>
          {/* Drawn anew, and faded in again, for each design. */}
          <FadeIn key={design}>
            <StickerPreview
              design={design}
              code={car.code}
              qrLabel={t("car.qrAlt")}
              onQrError={() => setQrFailed(true)}
              onQrLoad={() => setQrFailed(false)}
            />
          </FadeIn>
        </View>
        {qrFailed ? <Notice tone="error" text={t("car.qrFailed")} /> : null}
        <Small muted>{t("car.qrHint")}</Small>
        <LabelledValue label={t("car.codeLabel")} value={code} />
        <Button
          variant="ghost"
          label={t("car.print")}
          busy={actions.busy.print}
          onPress={() => void actions.sharePrintSheet()}
        />
        <Small muted>{t("car.printHint")}</Small>
      </Card>

      <Card>
        <Heading>{t("car.designTitle")}</Heading>
        <Body muted>{t("car.designHint")}</Body>
        {actions.designMessage ? <Notice tone="error" text={actions.designMessage} /> : null}
        <View style={styles.choices}>
          {STICKER_DESIGNS.map((choice) => (
            <DesignChoice
              key={choice.value}
              design={choice}
              code={car.code}
              current={choice.value === design}
              disabled={actions.busy.design}
              onChoose={(value) => void actions.chooseDesign(value)}
            />
          ))}
        </View>
      </Card>

      <Card>
        <Heading>{t("car.stateTitle")}</Heading>
        <Body muted>{t("car.pauseHint")}</Body>
        {actions.actionMessage ? <Notice tone="error" text={actions.actionMessage} /> : null}
        <Button
          variant={paused ? "primary" : "ghost"}
          label={t(paused ? "car.resume" : "car.pause")}
          busy={actions.busy.pause}
          onPress={() => void actions.toggleSticker()}
        />
      </Card>

      <Card>
        <Heading>{t("car.alertsTitle")}</Heading>
        {carAlerts.length === 0 ? (
          <Body muted>{t("car.alertsEmpty")}</Body>
        ) : (
          carAlerts.map((alert, index) => (
            <CarAlertRow key={alert.id} alert={alert} index={index} />
          ))
        )}
        <Button
          variant="ghost"
          label={t("car.alertsAll")}
          onPress={() => router.push({ pathname: "/alerts", params: { car: code } })}
        />
      </Card>

      <RemoveCarCard nickname={car.nickname} removal={removal} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  largePreview: { width: "72%", alignSelf: "center" },
  choices: { flexDirection: "row", gap: space.sm },
});
