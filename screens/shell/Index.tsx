import { Redirect } from "expo-router";

import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Loading, Screen } from "../../ui/kit";

// The start route: waits for the session, then sends the owner to sign-in or to the dashboard.
export default function Index() {
  const { status } = useSession();
  const { t } = useI18n();
  if (status === "signedIn") return <Redirect href="/dashboard" />;
  if (status === "signedOut") return <Redirect href="/login" />;
  return (
    <Screen scroll={false}>
      <Loading label={t("common.loading")} />
    </Screen>
  );
}
