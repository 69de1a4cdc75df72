import { Pressable, StyleSheet } from "react-native";

import { useI18n } from "../../ui/i18n";
import { Small } from "../../ui/kit";
import { radius, space, useThemedStyles } from "../../ui/theme";
import type { Palette } from "../../ui/theme";
import { StickerPreview } from "./StickerPreview";
import type { StickerDesign } from "./stickerDesigns";

type DesignChoiceProps = {
  design: { value: StickerDesign; name: string; hint: string };
  code: string;
  current: boolean;
  disabled: boolean;
  onChoose: (design: StickerDesign) => void;
};

// One design offered for the sticker, drawn small as it would print.
export function DesignChoice({ design, code, current, disabled, onChoose }: DesignChoiceProps) {
  const { t } = useI18n();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(design.name)}
      // The aria forms, which the web build also understands.
      aria-selected={current}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChoose(design.value)}
      style={({ pressed }) => [styles.choice, current && styles.current, pressed && styles.pressed]}
    >
      <StickerPreview design={design.value} code={code} />
      <Small muted>{t(design.hint)}</Small>
      {current ? <Small>{t("car.designCurrent")}</Small> : null}
    </Pressable>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    choice: {
      flexGrow: 1,
      flexBasis: 0,
      backgroundColor: palette.surfaceAlt,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: palette.line,
      padding: space.md,
      gap: space.xs,
    },
    current: { borderColor: palette.amberInk, backgroundColor: palette.amberSoft },
    pressed: { opacity: 0.75 },
  });
}
