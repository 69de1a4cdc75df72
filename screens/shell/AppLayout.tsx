import { Redirect, Stack } from "expo-router";

import { useAlertBell } from "../../lib/bell/useAlertBell";
import { useLiveUpdates } from "../../lib/live/useLiveUpdates";
import { OwnerDataProvider } from "../../lib/owner";
import { usePushBridge } from "../../lib/push";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Loading, Screen } from "../../ui/kit";
import { usePalette } from "../../ui/theme";
import { AlertBanner } from "./AlertBanner";

// Drawn over the screens: an alert that rings while the app is open shows at their top.
function FollowLive() {
  const { request } = useSession();
  const bell = useAlertBell(request);
  useLiveUpdates(bell.heard);
  return bell.alert ? <AlertBanner alert={bell.alert} onClose={bell.dismiss} /> : null;
}

// The layout of every signed-in route: keeps signed-out owners out and holds the owner's data,
// which follows what happens elsewhere.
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
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.bg } }}
      />
      <FollowLive />
    </OwnerDataProvider>
  );
}
