import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";

import { useTheme } from "../../ui/theme";

export function RootStack() {
  const { theme, palette } = useTheme();
  return (
    <>
      <StatusBar style={theme === "light" ? "dark" : "light"} />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.bg } }}
      />
    </>
  );
}
