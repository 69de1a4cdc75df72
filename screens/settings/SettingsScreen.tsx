import { useCallback, useEffect, useRef, useState } from "react";

import { useProfile, useQuietReloadOnFocus } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Button, Screen, Title } from "../../ui/kit";
import { AppearanceCard } from "./AppearanceCard";
import { DeleteAccountCard } from "./DeleteAccountCard";
import { LanguageCard } from "./LanguageCard";
import { MutedAlertsCard } from "./MutedAlertsCard";
import { MyDataCard } from "./MyDataCard";
import { NameCard } from "./NameCard";
import { PhoneCard } from "./PhoneCard";
import { ProfileMissing } from "./ProfileMissing";
import { NotificationsSection } from "./NotificationsSection";
import { QuietHoursCard } from "./QuietHoursCard";
import type { BusySection, Save, SaveOutcome } from "./save";
import { SeenCard } from "./SeenCard";
import { VacationCard } from "./VacationCard";

export default function SettingsScreen() {
  const { t } = useI18n();
  const { request, signOut } = useSession();
  const { profile, profileError, profileLoading, loadProfile } = useProfile();
  const [busySection, setBusySection] = useState<BusySection>();
  // The outcome of the last save, kept until the next one starts; drawn in the current language
  // in the card of the save, where the owner is looking.
  const [outcome, setOutcome] = useState<SaveOutcome>();

  // A failed load is retried only by the owner; until a profile is there, no card can save.
  useEffect(() => {
    if (!profile && !profileError) void loadProfile();
  }, [profile, profileError, loadProfile]);
  useQuietReloadOnFocus({ profile: true });

  // The steps of accepted saves that wait for a profile loaded after them.
  const onReloaded = useRef<(() => void)[]>([]);
  useEffect(() => {
    const steps = onReloaded.current;
    onReloaded.current = [];
    steps.forEach((step) => step());
  }, [profile]);

  const save = useCallback<Save>(
    async (section, send, steps = {}) => {
      setBusySection(section);
      setOutcome(undefined);
      const result = await send(request);
      if (result.ok) {
        setOutcome({ section });
        steps.onAccepted?.();
        if (steps.onReloaded) onReloaded.current.push(steps.onReloaded);
        await loadProfile();
      } else {
        setOutcome({ section, failure: result.error });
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

  const cardProps = { busySection, save, outcome };
  const signingOut = busySection === "signOut";

  return (
    <Screen>
      <Title>{t("settings.title")}</Title>
      <LanguageCard />
      <AppearanceCard />
      {profile ? (
        <>
          <NameCard profileName={profile.name} {...cardProps} />
          <PhoneCard phone={profile.phone} disabled={busySection !== undefined} />
          <VacationCard cars={profile.cars} {...cardProps} />
          <QuietHoursCard profileValue={profile.quietHoursEnabled} {...cardProps} />
          <MutedAlertsCard profileValue={profile.mutedPresets} {...cardProps} />
          <NotificationsSection disabled={busySection !== undefined} />
          <SeenCard profileValue={profile.showSeen} {...cardProps} />
          <MyDataCard disabled={busySection !== undefined} />
          <DeleteAccountCard disabled={busySection !== undefined} />
        </>
      ) : (
        <ProfileMissing
          error={profileError}
          loading={profileLoading}
          onRetry={() => void loadProfile()}
        />
      )}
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
