import { useI18n } from "../../ui/i18n";
import { Button, Notice } from "../../ui/kit";
import type { BusySection, SaveOutcome, SaveSection } from "./save";
import { SaveNotice } from "./SaveNotice";

type SaveButtonProps = {
  section: SaveSection;
  busySection: BusySection | undefined;
  outcome: SaveOutcome | undefined;
  /** The card shows a change that is not saved yet. */
  unsaved: boolean;
  disabled?: boolean;
  onPress: () => void;
};

/**
 * A card's Save: busy while its own section saves, disabled while any action runs; above it, a
 * word that the card's change is not saved yet, and below it how its last save went.
 */
export function SaveButton({
  section,
  busySection,
  outcome,
  unsaved,
  disabled = false,
  onPress,
}: SaveButtonProps) {
  const { t } = useI18n();
  const saving = busySection === section;
  return (
    <>
      {unsaved && !saving ? <Notice tone="warn" text={t("settings.unsaved")} /> : null}
      <Button
        label={t(saving ? "common.saving" : "common.save")}
        busy={saving}
        disabled={disabled || busySection !== undefined}
        onPress={onPress}
      />
      <SaveNotice section={section} outcome={outcome} unsaved={unsaved} />
    </>
  );
}
