import { Redirect, Stack } from "expo-router";

import { OwnerDataProvider } from "../../lib/owner";
import { usePushBridge } from "../../lib/push";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Loading, Screen } from "../../ui/kit";
import { usePalette } from "../../ui/theme";
import { FeedReloadOnPush } from "./FeedReloadOnPush";

// The layout of every signed-in route: keeps signed-out owners out and holds the owner's data.
export default function AppLayout() {
  const { status, request } = useSession();
  const { t, locale } = useI18n();
  const palette = usePalette();

  // Attached in every state, before the state is looked at.
  usePushBridge({
    signedIn: status === "signedIn",
    request,
    locale,
    channelName: t("settings.pushChannel"),
  });

  if (status === "loading") {
    return (
      <Screen scroll={false}>
        <Loading label={t("common.loading")} />
      </Screen>
    );
  }
  if (status === "signedOut") return <Redirect href="/login" />;

  return (
    <OwnerDataProvider>
      <FeedReloadOnPush />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.bg } }}
      />
    </OwnerDataProvider>
  );
}
