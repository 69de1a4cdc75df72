import { useState } from "react";

import { alertPresetKey, MUTABLE_PRESET_IDS } from "../../lib/alerts/presets";
import { toggleMutedPreset } from "../../lib/settings/values";
import { useI18n } from "../../ui/i18n";
import { Body, Card, Chip, Heading, Row, Small } from "../../ui/kit";
import { unlessEditedFrom } from "./drafts";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";

type MutedAlertsCardProps = CardProps & { profileValue: number[] | null | undefined };

export function MutedAlertsCard({ profileValue, busySection, save }: MutedAlertsCardProps) {
  const { t } = useI18n();
  // Undefined until the owner taps a chip.
  const [draft, setDraft] = useState<number[]>();
  const muted = draft ?? profileValue ?? [];

  // Once reloaded, the profile shows what was saved.
  const steps = { onReloaded: () => setDraft(unlessEditedFrom(draft)) };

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
            onPress={() => setDraft(toggleMutedPreset(muted, id))}
          />
        ))}
      </Row>
      <Small muted>{t("settings.mutedUrgentHint")}</Small>
      <SaveButton
        section="muted"
        busySection={busySection}
        onPress={() =>
          void save("muted", "/api/me/notify-prefs", { section: "presets", muted }, steps)
        }
      />
    </Card>
  );
}
