import { useState } from "react";

import { enablePush, PUSH_RECEIVER, pushAvailability } from "../../lib/push";
import type { PushReceiver, PushStatus } from "../../lib/push";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import type { MessageKey } from "../../ui/i18n";
import { Body, Button, Card, Heading, Notice } from "../../ui/kit";
import type { NoticeTone } from "../../ui/kit";

// In a browser the notifications are the site's, allowed or blocked in the browser's settings.
const RECEIVER_TEXTS: Record<
  PushReceiver,
  { title: MessageKey; denied: MessageKey; unsupported: MessageKey }
> = {
  phone: {
    title: "settings.pushTitle",
    denied: "settings.pushDenied",
    unsupported: "settings.pushUnsupported",
  },
  browser: {
    title: "settings.pushTitleBrowser",
    denied: "settings.pushDeniedBrowser",
    unsupported: "settings.pushUnsupportedBrowser",
  },
};

const CARD_TEXTS = RECEIVER_TEXTS[PUSH_RECEIVER];

const NOTICES: Partial<Record<PushStatus, { text: MessageKey; tone: NoticeTone }>> = {
  enabled: { text: "settings.pushEnabled", tone: "success" },
  denied: { text: CARD_TEXTS.denied, tone: "warn" },
  unsupported: { text: CARD_TEXTS.unsupported, tone: "warn" },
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
      <Heading>{t(CARD_TEXTS.title)}</Heading>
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
