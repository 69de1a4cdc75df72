import { StyleSheet, Switch, View } from "react-native";

import { useI18n } from "../../ui/i18n";
import { Body, Card, Heading, Small } from "../../ui/kit";
import { space, usePalette } from "../../ui/theme";
import { saveQuietHours } from "./api";
import { useDraft } from "./drafts";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";
import { switchLook } from "./switchLook";

type QuietHoursCardProps = CardProps & { profileValue: boolean | null | undefined };

const sameSwitch = (a: boolean, b: boolean) => a === b;

export function QuietHoursCard({ profileValue, busySection, save, outcome }: QuietHoursCardProps) {
  const { t } = useI18n();
  const palette = usePalette();
  const draft = useDraft(profileValue ?? false, sameSwitch);
  const quietHours = draft.shown;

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
          onValueChange={draft.edit}
          {...switchLook(palette, quietHours)}
        />
      </View>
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

const styles = StyleSheet.create({
  toggle: { flexDirection: "row", alignItems: "center", gap: space.md },
  label: { flex: 1 },
});
