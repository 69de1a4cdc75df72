import { useI18n } from "../../ui/i18n";
import type { MessageKey } from "../../ui/i18n";
import { Body, Card, Chip, Heading, Row } from "../../ui/kit";
import { PREFERENCES, useTheme } from "../../ui/theme";
import type { Preference } from "../../ui/theme";

const LABELS: Record<Preference, MessageKey> = {
  system: "settings.themeSystem",
  dark: "settings.themeDark",
  light: "settings.themeLight",
};

export function AppearanceCard() {
  const { t } = useI18n();
  const { preference, setPreference } = useTheme();
  return (
    <Card>
      <Heading>{t("settings.theme")}</Heading>
      <Body muted>{t("settings.themeBody")}</Body>
      <Row>
        {PREFERENCES.map((choice) => (
          <Chip
            key={choice}
            label={t(LABELS[choice])}
            selected={preference === choice}
            onPress={() => setPreference(choice)}
          />
        ))}
      </Row>
    </Card>
  );
}
