import { useEffect } from "react";

import { errorMessage } from "../../lib/api/errorMessage";
import { useOwnerData } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { Button, Card, Loading, Notice, Screen, Title } from "../../ui/kit";

export default function DashboardScreen() {
  const { t } = useI18n();
  const { profile, profileError, profileLoading, loadProfile } = useOwnerData();

  useEffect(() => {
    if (!profile && !profileError) void loadProfile();
  }, [profile, profileError, loadProfile]);

  return (
    <Screen>
      <Title>{t("dashboard.title")}</Title>
      {profileError ? (
        <Card>
          <Notice tone="error" text={errorMessage(profileError, t)} />
          <Button label={t("common.retry")} onPress={() => void loadProfile()} />
        </Card>
      ) : null}
      {!profile && profileLoading ? <Loading label={t("common.loading")} /> : null}
    </Screen>
  );
}
