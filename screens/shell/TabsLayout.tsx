import { Tabs } from "expo-router";
import { StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useI18n } from "../../ui/i18n";
import type { MessageKey } from "../../ui/i18n";
import { cairoLineHeight, fonts, space, usePalette } from "../../ui/theme";
import { GLYPH_SIZE, Glyph } from "./Glyph";
import type { GlyphName } from "./Glyph";

const TABS: { name: string; label: MessageKey; icon: GlyphName }[] = [
  { name: "dashboard", label: "nav.dashboard", icon: "car" },
  { name: "alerts", label: "nav.alerts", icon: "bell" },
  { name: "settings", label: "nav.settings", icon: "gear" },
];

// The bar is as tall as what a tab holds: its top border, the navigator's own padding of 5 above
// and below, the icon, a small gap and one line of the label at Cairo's own line height, which is
// taller than the usual fonts' and would be cut by the navigator's fixed height.
const TAB_PADDING = 5;
const LABEL_SIZE = 12;
const LABEL_LINE_HEIGHT = cairoLineHeight(LABEL_SIZE);
const TAB_BAR_HEIGHT =
  StyleSheet.hairlineWidth + 2 * TAB_PADDING + GLYPH_SIZE + space.xs + LABEL_LINE_HEIGHT;

export default function TabsLayout() {
  const { t } = useI18n();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.amberInk,
        tabBarInactiveTintColor: palette.muted,
        tabBarStyle: {
          backgroundColor: palette.surface,
          borderTopColor: palette.line,
          height: TAB_BAR_HEIGHT + insets.bottom,
        },
        tabBarIconStyle: { width: GLYPH_SIZE, height: GLYPH_SIZE, marginBottom: space.xs },
        tabBarLabelStyle: {
          fontFamily: fonts.regular,
          fontSize: LABEL_SIZE,
          lineHeight: LABEL_LINE_HEIGHT,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.label),
            tabBarIcon: ({ color }) => <Glyph name={tab.icon} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
