/*
 * Lists the devices that receive the owner's alerts, lets the others be removed and sends a test
 * alert to them. The list, its failure and the reload function come in as props; the card itself
 * holds just the progress of its two actions and their notice. Both actions follow one path: mark
 * the work as running, clear the old notice, call the API, reload the list, then unmark. The
 * results of a test arrive with the list, as each device's test field, and DeviceRow shows them as
 * badges.
 */
import { useState } from "react";
import { View, StyleSheet } from "react-native";

import { instantOf } from "../../lib/alerts/cairoTime";
import { useMinuteClock } from "../../lib/alerts/minuteClock";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import type { MessageKey } from "../../ui/i18n";
import { errorMessage } from "../../ui/i18n/errorMessage";
import { timeAgo } from "../../ui/i18n/timeAgo";
import { Badge, Body, Button, Card, Divider, Heading, Loading, Notice, Small } from "../../ui/kit";
import type { BadgeTone, NoticeTone } from "../../ui/kit";
import { space } from "../../ui/theme";
import { removeDevice, sendTestAlert } from "./api";
import type { Devices, OwnerDevice } from "./useDevices";

/**
 * Typed as a full Record, so a platform added to OwnerDevice does not compile until it has a text
 * here. The two tables below work the same way.
 */
const KINDS: Record<OwnerDevice["platform"], MessageKey> = {
  android: "settings.deviceAndroid",
  web: "settings.deviceWeb",
};

const LANGUAGES: Record<OwnerDevice["lang"], MessageKey> = {
  ar: "settings.languageArabic",
  en: "settings.languageEnglish",
};

/**
 * Null is left out of the keys: it means there is no test to show, and DeviceRow then draws no
 * badge.
 */
const TESTS: Record<NonNullable<OwnerDevice["test"]>, { text: MessageKey; tone: BadgeTone }> = {
  reached: { text: "settings.deviceReached", tone: "green" },
  waiting: { text: "settings.deviceWaiting", tone: "amber" },
  missed: { text: "settings.deviceMissed", tone: "danger" },
};

type DeviceRowProps = {
  device: OwnerDevice;
  isThis: boolean;
  removing: boolean;
  disabled: boolean;
  onRemove: () => void;
};

function DeviceRow({ device, isThis, removing, disabled, onRemove }: DeviceRowProps) {
  const { t, locale } = useI18n();
  const now = useMinuteClock();
  const kind = t(KINDS[device.platform]);
  // Null here means the device never confirmed an alert, and picks the text without a time.
  const confirmed = instantOf(device.confirmedAt);
  const test = device.test ? TESTS[device.test] : null;
  return (
    <View style={styles.device}>
      <Body>{`${kind} · ${t(LANGUAGES[device.lang])}`}</Body>
      <View style={styles.badges}>
        {isThis ? <Badge label={t("settings.deviceThis")} /> : null}
        {test ? <Badge label={t(test.text)} tone={test.tone} /> : null}
      </View>
      <Small muted>
        {confirmed === null
          ? t("settings.deviceNeverConfirmed")
          : t("settings.deviceConfirmed", { when: timeAgo(confirmed, now, locale) })}
      </Small>
      {isThis ? null : (
        <Button
          variant="ghost"
          label={t("settings.deviceRemove", { device: kind })}
          busy={removing}
          disabled={disabled || removing}
          onPress={onRemove}
        />
      )}
    </View>
  );
}

type DevicesCardProps = Devices & { disabled: boolean };

/** The owner's devices that get alerts, and the test alert that shows which of them ring. */
export function DevicesCard({ devices, failure, thisHandle, reload, disabled }: DevicesCardProps) {
  const { t } = useI18n();
  const { request } = useSession();
  const [testing, setTesting] = useState(false);
  // Holds the handle rather than a flag, so that just the row being removed shows as busy.
  const [removing, setRemoving] = useState<string | null>(null);
  const [notice, setNotice] = useState<{ text: string; tone: NoticeTone }>();

  const test = async () => {
    setTesting(true);
    setNotice(undefined);
    const result = await sendTestAlert(request);
    // A send can succeed and still reach no device, when the backend counts 0. That case gets the
    // empty-list text instead of a claim that the alert was sent.
    if (!result.ok) setNotice({ text: errorMessage(result.error, t), tone: "error" });
    else if (result.data.devices === 0)
      setNotice({ text: t("settings.devicesEmpty"), tone: "info" });
    else setNotice({ text: t("settings.testSent"), tone: "info" });
    // Reloads after a refused send too, since the list may have changed on the backend. Testing
    // stays on until the reload ends, so the button is not ready again before the new test states
    // are shown.
    await reload();
    setTesting(false);
  };

  const remove = async (handle: string) => {
    setRemoving(handle);
    setNotice(undefined);
    const result = await removeDevice(request, handle);
    // A failed removal changes nothing in the list, so it is not read again. After a success the
    // row stays busy until the reload has finished, and does not offer its button again in
    // between.
    if (result.ok) await reload();
    else setNotice({ text: errorMessage(result.error, t), tone: "error" });
    setRemoving(null);
  };

  // A null list means nothing has loaded yet: it shows the loading line, or the error with a retry
  // button once there is a failure. An empty array is a loaded list without devices. If a failure
  // comes with a list, the rows stay visible under the error, and the test button needs at least
  // one device.
  return (
    <Card>
      <Heading>{t("settings.devicesTitle")}</Heading>
      <Body muted>{t("settings.devicesBody")}</Body>
      {failure ? (
        <>
          <Notice tone="error" text={errorMessage(failure, t)} />
          <Button variant="ghost" label={t("common.retry")} onPress={() => void reload()} />
        </>
      ) : null}
      {devices === null && !failure ? <Loading label={t("common.loading")} /> : null}
      {devices?.length === 0 ? <Small muted>{t("settings.devicesEmpty")}</Small> : null}
      {devices?.map((device, at) => (
        <View key={device.handle}>
          {at > 0 ? <Divider /> : null}
          <DeviceRow
            device={device}
            isThis={device.handle === thisHandle}
            removing={removing === device.handle}
            disabled={disabled || testing}
            onRemove={() => void remove(device.handle)}
          />
        </View>
      ))}
      {devices?.length ? <Divider /> : null}
      <Button
        variant="ghost"
        label={t(testing ? "settings.testSending" : "settings.testSend")}
        busy={testing}
        disabled={disabled || testing || !devices?.length}
        onPress={() => void test()}
      />
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  device: { gap: space.xs },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: space.xs },
});
