import { useState } from "react";

import type { Car } from "../../lib/owner";
import { stickerCounts } from "../../lib/settings/values";
import { useI18n } from "../../ui/i18n";
import { Body, Button, Card, Heading, Small } from "../../ui/kit";
import { setVacation } from "./api";
import type { CardProps } from "./save";
import { SaveNotice } from "./SaveNotice";

type VacationAction = "pause" | "resume";

type VacationCardProps = CardProps & { cars: Car[] | undefined };

export function VacationCard({ cars, busySection, save, outcome }: VacationCardProps) {
  const { t } = useI18n();
  // Which of the two buttons started the running request, so that it is the one shown busy.
  const [tapped, setTapped] = useState<VacationAction>("pause");
  // An accepted change that no reloaded profile shows yet: once its save has ended, the counts
  // show it rather than the states from before.
  const [applied, setApplied] = useState<VacationAction>();
  const status = applied === "pause" ? "PAUSED" : "ACTIVE";
  const shownCars =
    applied && busySection !== "vacation"
      ? cars?.map((car) => ({ ...car, stickerStatus: status }))
      : cars;
  const { active, paused } = stickerCounts(shownCars);
  const counts = [
    t("settings.vacationActive", { count: active }),
    t("settings.vacationPaused", { count: paused }),
  ].join(" · ");
  const anyBusy = busySection !== undefined;
  const sending = (action: VacationAction) => busySection === "vacation" && tapped === action;

  const run = (action: VacationAction) => {
    setTapped(action);
    void save("vacation", (request) => setVacation(request, action), {
      onAccepted: () => setApplied(action),
      onReloaded: () => setApplied(undefined),
    });
  };

  return (
    <Card>
      <Heading>{t("settings.vacationTitle")}</Heading>
      <Body muted>{t("settings.vacationBody")}</Body>
      {cars && cars.length > 0 ? (
        <Small>{counts}</Small>
      ) : (
        <Small muted>{t("settings.vacationEmpty")}</Small>
      )}
      <Button
        variant="ghost"
        label={t("settings.vacationPause")}
        busy={sending("pause")}
        disabled={anyBusy || active === 0}
        onPress={() => run("pause")}
      />
      <Button
        variant="ghost"
        label={t("settings.vacationResume")}
        busy={sending("resume")}
        disabled={anyBusy || paused === 0}
        onPress={() => run("resume")}
      />
      <SaveNotice section="vacation" outcome={outcome} unsaved={false} />
    </Card>
  );
}
