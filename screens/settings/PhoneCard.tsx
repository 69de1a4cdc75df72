/*
 * Shows the account's number and moves the account to another in steps: the number as it stands,
 * the entry of a new one, then the entry of the code. Requesting a code leads to the last step,
 * which carries the phone from the backend's answer rather than the typed text. A confirmed move
 * reloads the profile, then returns to the first step with a success notice. Both requests share
 * one busy flag and one failure, which is cleared on each attempt and change of step.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorMessage } from "../../ui/i18n/errorMessage";
import { useProfile } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { looksLikeEgyptianMobile, looksLikeOtpCode, OTP_LENGTH } from "../../lib/signin/validation";
import { useI18n } from "../../ui/i18n";
import { Body, Button, Card, CodeField, Heading, Notice, PhoneField, Small } from "../../ui/kit";
import { moveToNumber, requestNumberCode } from "./api";

// The number as it stands, then the new number, then the code sent to it on WhatsApp.
type Step = { kind: "shown" } | { kind: "number" } | { kind: "code"; phone: string };

/**
 * An undefined or empty phone is drawn as a dash.
 */
type PhoneCardProps = {
  phone: string | undefined;
  /** Another action of the screen runs. */
  disabled: boolean;
};

/** The account's number, and moving the account to another one. */
export function PhoneCard({ phone, disabled }: PhoneCardProps) {
  const { t } = useI18n();
  const { request } = useSession();
  const { loadProfile } = useProfile();
  const [step, setStep] = useState<Step>({ kind: "shown" });
  const [typed, setTyped] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  // The number the account moved to, while this card stays on the screen.
  const [moved, setMoved] = useState<string>();

  // Leaves the typed number as it is, so going back from the code step finds it still in the
  // field.
  const goTo = (next: Step) => {
    setFailure(undefined);
    setStep(next);
  };

  // A new change starts with an empty field and without the success notice of the move before it.
  const start = () => {
    setMoved(undefined);
    setTyped("");
    goTo({ kind: "number" });
  };

  const sendCode = async () => {
    setFailure(undefined);
    // Checked before the busy flag is set, so a bad number makes no request. Outer spaces are
    // trimmed only for the request.
    if (!looksLikeEgyptianMobile(typed)) {
      setFailure(t("errors.badPhone"));
      return;
    }
    setBusy(true);
    const result = await requestNumberCode(request, typed.trim());
    setBusy(false);
    if (!result.ok) {
      setFailure(errorMessage(result.error, t));
      return;
    }
    // A code typed for an earlier request must not wait in the field when a new one is asked for.
    setCode("");
    // The answer's phone may be written differently from the typed one, for example in other
    // digits; this form is shown and sent with the code.
    setStep({ kind: "code", phone: result.data.phone });
  };

  // The caller passes the phone held by the code step, so the move goes to the number the code was
  // requested for.
  const confirm = async (next: string) => {
    setFailure(undefined);
    if (!looksLikeOtpCode(code)) {
      setFailure(t("errors.badCode"));
      return;
    }
    setBusy(true);
    const result = await moveToNumber(request, next, code.trim());
    if (!result.ok) {
      // The code step and the typed code stay after a refusal, so the owner can try again or go
      // back.
      setBusy(false);
      setFailure(errorMessage(result.error, t));
      return;
    }
    // Every screen shows the number of the profile loaded now.
    await loadProfile();
    // Busy lasts through the reload, so the button does not look idle while the old number may
    // still be shown.
    setBusy(false);
    setMoved(result.data.phone);
    goTo({ kind: "shown" });
  };

  // Drawn in the two entry steps only, just above their main button.
  const notice = failure ? <Notice tone="error" text={failure} /> : null;

  return (
    <Card>
      <Heading>{t("settings.phoneTitle")}</Heading>
      {/* The number is left-to-right text: held at the start so it lines up with the rest. */}
      <View style={styles.number}>
        <Body>{phone || "—"}</Body>
      </View>
      {step.kind === "shown" ? (
        <>
          {moved ? (
            <Notice tone="success" text={t("settings.phoneMoved", { phone: moved })} />
          ) : null}
          <Button
            variant="ghost"
            label={t("settings.phoneChange")}
            disabled={disabled}
            onPress={start}
          />
        </>
      ) : null}
      {step.kind === "number" ? (
        <>
          <Small muted>{t("settings.phoneChangeBody")}</Small>
          <PhoneField
            label={t("settings.phoneNewLabel")}
            placeholder={t("login.phonePlaceholder")}
            value={typed}
            onChangeText={setTyped}
          />
          {notice}
          <Button
            label={t(busy ? "settings.phoneSending" : "settings.phoneSendCode")}
            busy={busy}
            disabled={disabled}
            onPress={() => void sendCode()}
          />
          <Button
            variant="ghost"
            label={t("common.cancel")}
            disabled={busy}
            onPress={() => goTo({ kind: "shown" })}
          />
        </>
      ) : null}
      {step.kind === "code" ? (
        <>
          <Body>{t("settings.phoneCodeBody", { phone: step.phone })}</Body>
          <CodeField
            label={t("settings.phoneCodeLabel")}
            placeholder={t("login.codePlaceholder")}
            value={code}
            onChangeText={setCode}
            length={OTP_LENGTH}
          />
          {notice}
          <Button
            label={t(busy ? "settings.phoneMoving" : "settings.phoneConfirm")}
            busy={busy}
            disabled={disabled}
            onPress={() => void confirm(step.phone)}
          />
          <Button
            variant="ghost"
            label={t("settings.phoneAgain")}
            disabled={busy}
            onPress={() => goTo({ kind: "number" })}
          />
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  number: { alignItems: "flex-start" },
});
