import { StyleSheet, View } from "react-native";

import { useI18n } from "../../ui/i18n";
import { Body, Card, Heading, Small } from "../../ui/kit";

export function PhoneCard({ phone }: { phone: string | undefined }) {
  const { t } = useI18n();
  return (
    <Card>
      <Heading>{t("settings.phoneTitle")}</Heading>
      {/* The number is left-to-right text: held at the start so it lines up with the rest. */}
      <View style={styles.number}>
        <Body>{phone || "—"}</Body>
      </View>
      <Small muted>{t("settings.phoneDeferred")}</Small>
    </Card>
  );
}

const styles = StyleSheet.create({
  number: { alignItems: "flex-start" },
});
