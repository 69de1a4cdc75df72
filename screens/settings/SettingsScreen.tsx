import { useState } from "react";

import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Button, Screen, Title } from "../../ui/kit";

export default function SettingsScreen() {
  const { t } = useI18n();
  const { signOut } = useSession();
  const [signingOut, setSigningOut] = useState(false);

  const leave = async () => {
    setSigningOut(true);
    await signOut();
    setSigningOut(false);
  };

  return (
    <Screen>
      <Title>{t("settings.title")}</Title>
      <Button
        variant="danger"
        label={t(signingOut ? "settings.signingOut" : "settings.signOut")}
        busy={signingOut}
        onPress={() => void leave()}
      />
    </Screen>
  );
}
