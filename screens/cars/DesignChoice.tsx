import { Pressable, StyleSheet } from "react-native";

import { useI18n } from "../../ui/i18n";
import { Small, stateProps } from "../../ui/kit";
import { StickerPreview } from "./StickerPreview";
import type { STICKER_DESIGNS, StickerDesign } from "./stickerDesigns";
import { useTileStyles } from "./tileStyles";

type DesignChoiceProps = {
  design: (typeof STICKER_DESIGNS)[number];
  code: string;
  current: boolean;
  disabled: boolean;
  onChoose: (design: StickerDesign) => void;
};

// One design offered for the sticker, drawn small as it would print. Its name is the design's
// name, which its artwork shows, then every text it shows in order, so that what can be read on
// it can also be said to a voice control.
export function DesignChoice({ design, code, current, disabled, onChoose }: DesignChoiceProps) {
  const { t } = useI18n();
  const styles = useTileStyles();
  const shown = [t(design.name), code, t(design.hint), current ? t("car.designCurrent") : ""];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown.filter(Boolean).join(" ")}
      {...stateProps({ selected: current, disabled })}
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
