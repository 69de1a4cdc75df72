import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import type { Car } from "../../lib/owner";
import { isStickerActive } from "../../lib/stickers/state";
import { tap } from "../../ui/haptics";
import { useI18n } from "../../ui/i18n";
import { Badge, Button, Card, Heading, Row, Small, Tappable } from "../../ui/kit";
import { space } from "../../ui/theme";
import { LabelledValue } from "./LabelledValue";

// One car of the dashboard. The card's details open
// the car and its button the car's alerts; the button lies beside the details, not inside them,
// so that a screen reader reaches each on its own.
export function CarCard({ car }: { car: Car }) {
  const { t } = useI18n();
  const router = useRouter();
  const active = isStickerActive(car.stickerStatus);

  const openCar = () => {
    tap();
    router.push({ pathname: "/car/[code]", params: { code: car.code } });
  };

  return (
    <Card style={styles.card}>
      <Tappable style={styles.details} onPress={openCar}>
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
        <Small muted>{t("dashboard.alertCounts", { count: car.alertCount })}</Small>
      </Tappable>
      <View style={styles.action}>
        <Button
          variant="ghost"
          label={t("dashboard.openAlerts")}
          onPress={() => router.push({ pathname: "/alerts", params: { car: car.code } })}
        />
      </View>
    </Card>
  );
}

// The card's spacing moves inside its two parts, so that the details take up the card's whole
// width and top as their press area.
const styles = StyleSheet.create({
  card: { padding: 0, gap: 0 },
  details: { padding: space.lg, paddingBottom: space.md, gap: space.md },
  action: { paddingHorizontal: space.lg, paddingBottom: space.lg },
});
