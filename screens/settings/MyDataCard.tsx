import { useState } from "react";

import { errorMessage } from "../../ui/i18n/errorMessage";
import { shareMyDataFile } from "../../lib/myData/dataFile";
import { openPrivacyPage } from "../../lib/privacyPage";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { Body, Button, Card, Heading, Notice } from "../../ui/kit";
import { loadMyData } from "./api";

/** The owner's copy of their data, and what is kept about them; `disabled` while another action runs. */
export function MyDataCard({ disabled }: { disabled: boolean }) {
  const { t, locale } = useI18n();
  const { request } = useSession();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const download = async () => {
    setBusy(true);
    setFailure(undefined);
    const result = await loadMyData(request);
    if (!result.ok) setFailure(errorMessage(result.error, t));
    else if (!(await shareMyDataFile(result.data))) setFailure(t("settings.dataFailed"));
    setBusy(false);
  };

  return (
    <Card>
      <Heading>{t("settings.dataTitle")}</Heading>
      <Body muted>{t("settings.dataBody")}</Body>
      {failure ? <Notice tone="error" text={failure} /> : null}
      <Button
        variant="ghost"
        label={t("settings.dataDownload")}
        busy={busy}
        disabled={disabled}
        onPress={() => void download()}
      />
      <Button
        variant="ghost"
        label={t("settings.privacyLink")}
        onPress={() => void openPrivacyPage(locale)}
      />
    </Card>
  );
}
