import { Pressable, StyleSheet } from "react-native";

import { useI18n } from "../../ui/i18n";
import { Small } from "../../ui/kit";
import { StickerPreview } from "./StickerPreview";
import type { StickerDesign } from "./stickerDesigns";
import { useTileStyles } from "./tileStyles";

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
  const styles = useTileStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(design.name)}
      // The aria forms, which the web build also understands.
      aria-selected={current}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChoose(design.value)}
      style={({ pressed }) => [
        styles.tile,
        layout.share,
        current && styles.chosen,
        pressed && styles.pressed,
      ]}
    >
      <StickerPreview design={design.value} code={code} />
      <Small muted>{t(design.hint)}</Small>
      {current ? <Small>{t("car.designCurrent")}</Small> : null}
    </Pressable>
  );
}

// The three choices share the card's width equally.
const layout = StyleSheet.create({ share: { flexGrow: 1, flexBasis: 0 } });
