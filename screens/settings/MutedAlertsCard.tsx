import { MUTABLE_PRESET_IDS } from "../../lib/alerts/presets";
import { toggleMutedPreset } from "../../lib/settings/values";
import { useI18n } from "../../ui/i18n";
import { alertPresetKey } from "../../ui/i18n/presetKeys";
import { Body, Card, Chip, Heading, Row, Small } from "../../ui/kit";
import { saveMutedPresets } from "./api";
import { useDraft } from "./drafts";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";

type MutedAlertsCardProps = CardProps & { profileValue: number[] | null | undefined };

const NONE: number[] = [];
const sameChoice = (a: number[], b: number[]) =>
  a.length === b.length && a.every((id) => b.includes(id));

export function MutedAlertsCard({
  profileValue,
  busySection,
  save,
  outcome,
}: MutedAlertsCardProps) {
  const { t } = useI18n();
  const draft = useDraft(profileValue ?? NONE, sameChoice);
  const muted = draft.shown;

  return (
    <Card>
      <Heading>{t("settings.mutedTitle")}</Heading>
      <Body muted>{t("settings.mutedBody")}</Body>
      <Row>
        {MUTABLE_PRESET_IDS.map((id) => (
          <Chip
            key={id}
            label={t(alertPresetKey(id))}
            selected={muted.includes(id)}
            onPress={() => draft.edit(toggleMutedPreset(muted, id))}
          />
        ))}
      </Row>
      <Small muted>{t("settings.mutedUrgentHint")}</Small>
      <SaveButton
        section="muted"
        busySection={busySection}
        outcome={outcome}
        unsaved={draft.unsaved}
        onPress={() =>
          void save("muted", (request) => saveMutedPresets(request, muted), draft.steps)
        }
      />
    </Card>
  );
}
