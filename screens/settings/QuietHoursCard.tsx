import { useI18n } from "../../ui/i18n";
import { Body, Card, Heading, Small } from "../../ui/kit";
import { saveQuietHours } from "./api";
import { useDraft } from "./drafts";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";
import { SwitchRow } from "./SwitchRow";

type QuietHoursCardProps = CardProps & { profileValue: boolean | null | undefined };

const sameSwitch = (a: boolean, b: boolean) => a === b;

export function QuietHoursCard({ profileValue, busySection, save, outcome }: QuietHoursCardProps) {
  const { t } = useI18n();
  const draft = useDraft(profileValue ?? false, sameSwitch);
  const quietHours = draft.shown;

  return (
    <Card>
      <Heading>{t("settings.quietTitle")}</Heading>
      <Body muted>{t("settings.quietBody")}</Body>
      <SwitchRow label={t("settings.quietToggle")} value={quietHours} onChange={draft.edit} />
      <Small muted>{t("settings.quietUrgent")}</Small>
      <SaveButton
        section="quiet"
        busySection={busySection}
        outcome={outcome}
        unsaved={draft.unsaved}
        onPress={() =>
          void save("quiet", (request) => saveQuietHours(request, quietHours), draft.steps)
        }
      />
    </Card>
  );
}
