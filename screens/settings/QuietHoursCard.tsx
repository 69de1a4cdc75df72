import { useState } from "react";
import { StyleSheet, Switch, View } from "react-native";

import { useI18n } from "../../ui/i18n";
import { Body, Card, Heading, Small } from "../../ui/kit";
import { space, usePalette } from "../../ui/theme";
import { unlessEditedFrom } from "./drafts";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";
import { switchLook } from "./switchLook";

type QuietHoursCardProps = CardProps & { profileValue: boolean | null | undefined };

export function QuietHoursCard({ profileValue, busySection, save }: QuietHoursCardProps) {
  const { t } = useI18n();
  const palette = usePalette();
  // Undefined until the owner flips the switch.
  const [draft, setDraft] = useState<boolean>();
  const quietHours = draft ?? profileValue ?? false;

  // Once reloaded, the profile shows what was saved.
  const steps = { onReloaded: () => setDraft(unlessEditedFrom(draft)) };

  return (
    <Card>
      <Heading>{t("settings.quietTitle")}</Heading>
      <Body muted>{t("settings.quietBody")}</Body>
      <View style={styles.toggle}>
        <View style={styles.label}>
          <Body>{t("settings.quietToggle")}</Body>
        </View>
        <Switch
          accessibilityLabel={t("settings.quietToggle")}
          value={quietHours}
          onValueChange={setDraft}
          {...switchLook(palette, quietHours)}
        />
      </View>
      <Small muted>{t("settings.quietUrgent")}</Small>
      <SaveButton
        section="quiet"
        busySection={busySection}
        onPress={() =>
          void save("quiet", "/api/me/notify-prefs", { section: "quiet", quietHours }, steps)
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: "row", alignItems: "center", gap: space.md },
  label: { flex: 1 },
});
