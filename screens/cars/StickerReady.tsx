import { useRouter } from "expo-router";

import { isolated } from "../../common/text";
import type { Car } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { Button, Card, Notice } from "../../ui/kit";

/** The word on the dashboard after a car was added: its sticker is ready, on the car's page. */
export function StickerReady({ car }: { car: Car }) {
  const { t } = useI18n();
  const router = useRouter();
  const open = () => {
    // Offered once: the way back from the car's page no longer shows it.
    router.setParams({ added: undefined });
    router.push({ pathname: "/car/[code]", params: { code: car.code } });
  };
  return (
    <Card>
      <Notice tone="success" text={t("dashboard.stickerReady", { car: isolated(car.nickname) })} />
      <Button variant="primary" label={t("dashboard.openNewCar")} onPress={open} />
    </Card>
  );
}
