import { useRouter } from "expo-router";

import type { Car } from "../../lib/owner";
import { tap } from "../../ui/haptics";
import { useI18n } from "../../ui/i18n";
import { Badge, Button, Card, Heading, Row, Small } from "../../ui/kit";
import { space } from "../../ui/theme";
import { LabelledValue } from "./LabelledValue";

// One car of the dashboard: any state but "ACTIVE" shows as paused here.
export function CarCard({ car }: { car: Car }) {
  const { t } = useI18n();
  const router = useRouter();
  const active = car.stickerStatus === "ACTIVE";

  const openCar = () => {
    tap();
    router.push({ pathname: "/car/[code]", params: { code: car.code } });
  };

  return (
    <Card onPress={openCar}>
      <Row gap={space.sm}>
        <Heading>{car.nickname}</Heading>
        <Badge
          tone={active ? "green" : "amber"}
          label={t(active ? "dashboard.stickerActive" : "dashboard.stickerPaused")}
        />
      </Row>
      <LabelledValue label={t("dashboard.codeLabel")} value={car.code} />
      {car.platePartial ? (
        <Small muted>{t("dashboard.plateLabel", { plate: car.platePartial })}</Small>
      ) : null}
      <Small muted>{t("dashboard.alertCount", { count: String(car.alertCount) })}</Small>
      <Button
        variant="ghost"
        label={t("dashboard.openAlerts")}
        onPress={() => router.push({ pathname: "/alerts", params: { car: car.code } })}
      />
    </Card>
  );
}
