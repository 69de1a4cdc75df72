import { Tabs } from "expo-router";

import { useI18n } from "../../ui/i18n";
import { fonts, usePalette } from "../../ui/theme";
import { Glyph } from "./Glyph";
import type { GlyphName } from "./Glyph";

const TABS: { name: string; label: string; icon: GlyphName }[] = [
  { name: "dashboard", label: "nav.dashboard", icon: "car" },
  { name: "alerts", label: "nav.alerts", icon: "bell" },
  { name: "settings", label: "nav.settings", icon: "gear" },
];

export default function TabsLayout() {
  const { t } = useI18n();
  const palette = usePalette();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.amberInk,
        tabBarInactiveTintColor: palette.muted,
        tabBarStyle: { backgroundColor: palette.surface, borderTopColor: palette.line },
        tabBarLabelStyle: { fontFamily: fonts.regular },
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
