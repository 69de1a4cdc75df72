import { useState } from "react";

import { enablePush, PUSH_RECEIVER, pushAvailability } from "../../lib/push";
import type { PushStatus } from "../../lib/push";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import type { MessageKey } from "../../ui/i18n";
import { Body, Button, Card, Heading, Notice } from "../../ui/kit";
import type { NoticeTone } from "../../ui/kit";

const NOTICES: Partial<Record<PushStatus, { text: MessageKey; tone: NoticeTone }>> = {
  enabled: { text: "settings.pushEnabled", tone: "success" },
  denied: { text: "settings.pushDenied", tone: "warn" },
  unsupported: {
    text:
      PUSH_RECEIVER === "browser" ? "settings.pushUnsupportedBrowser" : "settings.pushUnsupported",
    tone: "warn",
  },
  failed: { text: "settings.pushFailed", tone: "warn" },
};

/** The phone notifications card; `disabled` while another action of the screen runs. */
export function PushCard({ disabled }: { disabled: boolean }) {
  const { t } = useI18n();
  const { request } = useSession();
  const [availability] = useState(pushAvailability);
  // Starts at "idle" with every screen, whatever the device's registration.
  const [status, setStatus] = useState<PushStatus>(
    availability === "unsupported" ? "unsupported" : "idle",
  );
  const working = status === "working";
  const notice = NOTICES[status];

  const turnOn = async () => {
    setStatus("working");
    setStatus(await enablePush(request, t("settings.pushChannel")));
  };

  return (
    <Card>
      <Heading>{t("settings.pushTitle")}</Heading>
      <Body muted>{t("settings.pushBody")}</Body>
      {availability === "available" ? (
        <Button
          label={t(working ? "settings.pushWorking" : "settings.pushEnable")}
          busy={working}
          disabled={disabled || status === "enabled"}
          onPress={() => void turnOn()}
        />
      ) : null}
      {availability === "homeScreenFirst" ? (
        <Notice tone="info" text={t("settings.pushHomeScreen")} />
      ) : null}
      {notice ? <Notice tone={notice.tone} text={t(notice.text)} /> : null}
    </Card>
  );
}
