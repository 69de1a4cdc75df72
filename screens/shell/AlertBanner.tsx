import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { isolated } from "../../common/text";
import type { Alert } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { alertPresetKey } from "../../ui/i18n/presetKeys";
import { Badge, Button, Heading, Row, Small } from "../../ui/kit";
import { radius, space, useThemedStyles } from "../../ui/theme";
import type { Palette } from "../../ui/theme";

type AlertBannerProps = { alert: Alert; onClose: () => void };

/** An alert that came while the app is open, over the top of the screen, with a way to open it. */
export function AlertBanner({ alert, onClose }: AlertBannerProps) {
  const { t } = useI18n();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);

  const open = () => {
    onClose();
    router.push({ pathname: "/alert/[id]", params: { id: alert.id } });
  };

  return (
    <View style={[styles.place, { top: insets.top + space.sm }]} pointerEvents="box-none">
      <View accessibilityRole="alert" style={styles.banner}>
        <Row>
          <Small muted>{t("alerts.newAlert")}</Small>
          <Small muted>{t("alerts.carLabel", { car: isolated(alert.carNickname) })}</Small>
          {alert.urgent ? <Badge tone="danger" label={t("alerts.urgent")} /> : null}
        </Row>
        <Heading>{t(alertPresetKey(alert.presetId))}</Heading>
        <Row>
          <Button variant="amber" label={t("alerts.open")} onPress={open} />
          <Button variant="ghost" label={t("common.close")} onPress={onClose} />
        </Row>
      </View>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    place: { position: "absolute", left: space.md, right: space.md, zIndex: 10 },
    banner: {
      backgroundColor: palette.surface,
      borderRadius: radius.lg,
      borderWidth: 2,
      borderColor: palette.amberInk,
      padding: space.lg,
      gap: space.md,
      shadowColor: palette.asphalt,
      shadowOpacity: 0.3,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 8,
    },
  });
}
