import { Image, StyleSheet } from "react-native";
import type { ColorValue } from "react-native";

const icons = {
  car: require("../../assets/images/tab-car.png"),
  bell: require("../../assets/images/tab-bell.png"),
  gear: require("../../assets/images/tab-gear.png"),
} as const;

export type GlyphName = keyof typeof icons;

export const GLYPH_SIZE = 22;

// A tab icon, drawn white on transparent and tinted in the tab's colour.
export function Glyph({ name, color }: { name: GlyphName; color: ColorValue }) {
  return <Image source={icons[name]} style={[styles.icon, { tintColor: color }]} />;
}

const styles = StyleSheet.create({
  icon: { width: GLYPH_SIZE, height: GLYPH_SIZE },
});
