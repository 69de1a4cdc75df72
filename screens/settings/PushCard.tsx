import { useEffect, useState } from "react";

import { useInForeground } from "../../lib/foreground";
import {
  deviceNotifications,
  enablePush,
  PUSH_RECEIVER,
  pushAvailability,
  readAlertsPermission,
} from "../../lib/push";
import type {
  AlertsPermission,
  DeviceNotifications,
  PushReceiver,
  PushStatus,
} from "../../lib/push";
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

const STATE_NOTICES: Record<DeviceNotifications, { text: MessageKey; tone: NoticeTone }> = {
  on: { text: "settings.pushEnabled", tone: "success" },
  off: { text: "settings.pushOff", tone: "info" },
  blocked: { text: CARD_TEXTS.denied, tone: "warn" },
  unsupported: { text: CARD_TEXTS.unsupported, tone: "warn" },
  homeScreenFirst: { text: "settings.pushHomeScreen", tone: "info" },
};

// Why the owner's last tap did not turn them on, beside what the device says.
const TRY_NOTICES: Record<"failed" | "unsupported", MessageKey> = {
  failed: "settings.pushFailed",
  unsupported: CARD_TEXTS.unsupported,
};

// Offered where a tap can change something: turning them on, or finding them allowed since.
const OFFERS_BUTTON: readonly DeviceNotifications[] = ["off", "blocked"];

/** What this device allows, read again on each return to the app (from the system's settings). */
function useAlertsPermission(readAgain: unknown): AlertsPermission | null {
  const inForeground = useInForeground();
  const [permission, setPermission] = useState<AlertsPermission | null>(null);
  useEffect(() => {
    if (!inForeground) return;
    let shown = true;
    void readAlertsPermission().then((read) => shown && setPermission(read));
    return () => {
      shown = false;
    };
  }, [inForeground, readAgain]);
  return permission;
}

type PushCardProps = {
  /** Another action of the screen runs. */
  disabled: boolean;
  /** The owner's devices hold this one; null until they are known. */
  registered: boolean | null;
  onRegistered: () => void;
};

/** This device's notifications as they are, and the way to turn them on. */
export function PushCard({ disabled, registered, onRegistered }: PushCardProps) {
  const { t } = useI18n();
  const { request } = useSession();
  const [availability] = useState(pushAvailability);
  // How the owner's last tap went, within this screen.
  const [lastTry, setLastTry] = useState<PushStatus>("idle");
  const permission = useAlertsPermission(lastTry);
  const known = availability !== "available" || (permission !== null && registered !== null);
  const state = known
    ? deviceNotifications({
        availability,
        permission: permission ?? "notAsked",
        registered: registered ?? false,
        lastTry,
      })
    : null;
  const working = lastTry === "working";

  const turnOn = async () => {
    setLastTry("working");
    const result = await enablePush(request, t("settings.pushChannel"));
    setLastTry(result);
    if (result === "enabled") onRegistered();
  };

  return (
    <Card>
      <Heading>{t(CARD_TEXTS.title)}</Heading>
      <Body muted>{t("settings.pushBody")}</Body>
      {state ? (
        <Notice tone={STATE_NOTICES[state].tone} text={t(STATE_NOTICES[state].text)} />
      ) : null}
      {state && OFFERS_BUTTON.includes(state) ? (
        <Button
          label={t(working ? "settings.pushWorking" : "settings.pushEnable")}
          busy={working}
          disabled={disabled || working}
          onPress={() => void turnOn()}
        />
      ) : null}
      {lastTry === "failed" || lastTry === "unsupported" ? (
        <Notice tone="warn" text={t(TRY_NOTICES[lastTry])} />
      ) : null}
    </Card>
  );
}
