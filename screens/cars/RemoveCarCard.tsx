import { useI18n } from "../../ui/i18n";
import { Body, Button, Card, ConfirmStep, Heading, Notice } from "../../ui/kit";
import type { CarRemoval } from "./useCarRemoval";

/** The car screen's last card: removing a car that was sold or scrapped. */
export function RemoveCarCard({ nickname, removal }: { nickname: string; removal: CarRemoval }) {
  const { t } = useI18n();
  return (
    <Card>
      <Heading>{t("car.removeTitle")}</Heading>
      <Body muted>{t("car.removeBody")}</Body>
      {removal.message ? <Notice tone="error" text={removal.message} /> : null}
      {removal.asking ? (
        <ConfirmStep
          question={t("car.removeQuestion", { car: nickname })}
          confirmLabel={t("car.removeConfirm")}
          cancelLabel={t("common.cancel")}
          busy={removal.busy}
          onConfirm={() => void removal.confirm()}
          onCancel={removal.cancel}
        />
      ) : (
        <Button variant="danger" label={t("car.remove")} onPress={removal.ask} />
      )}
    </Card>
  );
}
