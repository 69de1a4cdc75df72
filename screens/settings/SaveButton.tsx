import { useI18n } from "../../ui/i18n";
import { Button } from "../../ui/kit";
import type { BusySection, SaveSection } from "./save";

type SaveButtonProps = {
  section: SaveSection;
  busySection: BusySection | undefined;
  disabled?: boolean;
  onPress: () => void;
};

/** A card's Save: busy while its own section saves, disabled while any action runs. */
export function SaveButton({ section, busySection, disabled = false, onPress }: SaveButtonProps) {
  const { t } = useI18n();
  const saving = busySection === section;
  return (
    <Button
      label={t(saving ? "common.saving" : "common.save")}
      busy={saving}
      disabled={disabled || busySection !== undefined}
      onPress={onPress}
    />
  );
}
