/*
 * Keeps the switch's change as a draft over the profile's value until Save sends it through the
 * screen's shared save as the seen section. The draft gives the value shown and the unsaved mark,
 * and its steps go to save with the request.
 */
import { useI18n } from "../../ui/i18n";
import { Body, Card, Heading } from "../../ui/kit";
import { saveShowSeen } from "./api";
import { useDraft } from "./drafts";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";
import { SwitchRow } from "./SwitchRow";

type SeenCardProps = CardProps & { profileValue: boolean | null | undefined };

const sameSwitch = (a: boolean, b: boolean) => a === b;

/** Whether the sender's page may say that the owner opened the alert; on unless turned off. */
export function SeenCard({ profileValue, busySection, save, outcome }: SeenCardProps) {
  const { t } = useI18n();
  // Null or missing counts as on, so only an explicit false starts the switch off.
  const draft = useDraft(profileValue ?? true, sameSwitch);
  const showSeen = draft.shown;

  return (
    <Card>
      <Heading>{t("settings.seenTitle")}</Heading>
      <Body muted>{t("settings.seenBody")}</Body>
      <SwitchRow label={t("settings.seenToggle")} value={showSeen} onChange={draft.edit} />
      <SaveButton
        section="seen"
        busySection={busySection}
        outcome={outcome}
        unsaved={draft.unsaved}
        onPress={() => void save("seen", (request) => saveShowSeen(request, showSeen), draft.steps)}
      />
    </Card>
  );
}
