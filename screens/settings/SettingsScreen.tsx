import { useCallback, useEffect, useState } from "react";

import { errorMessage } from "../../lib/api/errorMessage";
import type { ApiError } from "../../lib/api/types";
import { useOwnerData } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Button, Notice, Screen, Title } from "../../ui/kit";
import { AppearanceCard } from "./AppearanceCard";
import { DeleteAccountCard } from "./DeleteAccountCard";
import { LanguageCard } from "./LanguageCard";
import { MutedAlertsCard } from "./MutedAlertsCard";
import { MyDataCard } from "./MyDataCard";
import { NameCard } from "./NameCard";
import { PhoneCard } from "./PhoneCard";
import { PushCard } from "./PushCard";
import { QuietHoursCard } from "./QuietHoursCard";
import type { BusySection, Save } from "./save";
import { VacationCard } from "./VacationCard";

export default function SettingsScreen() {
  const { t } = useI18n();
  const { request, signOut } = useSession();
  const { profile, profileError, loadProfile } = useOwnerData();
  const [busySection, setBusySection] = useState<BusySection>();
  // The outcome of the last save, kept until the next one starts; drawn in the current language.
  const [failure, setFailure] = useState<ApiError>();
  const [saved, setSaved] = useState(false);

  // A failed load is not retried here; the cards show their defaults meanwhile.
  useEffect(() => {
    if (!profile && !profileError) void loadProfile();
  }, [profile, profileError, loadProfile]);

  const save = useCallback<Save>(
    async (section, path, body, onSuccess) => {
      setBusySection(section);
      setFailure(undefined);
      setSaved(false);
      const result = await request(path, { method: "POST", body });
      if (result.ok) {
        setSaved(true);
        await loadProfile();
        // Cleared once the reloaded profile is there, so the old value never shows in between.
        onSuccess?.();
      } else {
        setFailure(result.error);
      }
      setBusySection(undefined);
    },
    [request, loadProfile],
  );

  const leave = async () => {
    setBusySection("signOut");
    try {
      await signOut();
    } finally {
      setBusySection(undefined);
    }
  };

  const cardProps = { busySection, save };
  const signingOut = busySection === "signOut";

  return (
    <Screen>
      <Title>{t("settings.title")}</Title>
      {failure ? <Notice tone="error" text={errorMessage(failure, t)} /> : null}
      {saved ? <Notice tone="success" text={t("common.saved")} /> : null}
      <LanguageCard />
      <AppearanceCard />
      <NameCard profileName={profile?.name} {...cardProps} />
      <PhoneCard phone={profile?.phone} />
      <VacationCard cars={profile?.cars} {...cardProps} />
      <QuietHoursCard profileValue={profile?.quietHoursEnabled} {...cardProps} />
      <MutedAlertsCard profileValue={profile?.mutedPresets} {...cardProps} />
      <PushCard disabled={busySection !== undefined} />
      <MyDataCard disabled={busySection !== undefined} />
      <DeleteAccountCard disabled={busySection !== undefined} />
      <Button
        variant="danger"
        label={t(signingOut ? "settings.signingOut" : "settings.signOut")}
        busy={signingOut}
        disabled={busySection !== undefined}
        onPress={() => void leave()}
      />
    </Screen>
  );
}
