import { useRouter } from "expo-router";
import { useLayoutEffect } from "react";

import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Loading, Screen } from "../../ui/kit";

// The start route: waits for the session, then sends the owner to sign-in or to the dashboard.
// The redirect is made as the known state is committed: the router's own redirect waits for the
// screen's focus effect, a frame later.
export default function Index() {
  const { status } = useSession();
  const { t } = useI18n();
  const router = useRouter();

  useLayoutEffect(() => {
    if (status === "signedIn") router.replace("/dashboard");
    else if (status === "signedOut") router.replace("/login");
  }, [status, router]);

  if (status !== "loading") return null;
  return (
    <Screen scroll={false}>
      <Loading label={t("common.loading")} />
    </Screen>
  );
}
