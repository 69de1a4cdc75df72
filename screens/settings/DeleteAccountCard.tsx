import { useRouter } from "expo-router";
import { useState } from "react";

import { errorMessage } from "../../ui/i18n/errorMessage";
import { useSession } from "../../lib/session";
import { looksLikeOtpCode, OTP_LENGTH } from "../../lib/signin/validation";
import { useI18n } from "../../ui/i18n";
import { Body, Button, Card, CodeField, ConfirmStep, Heading, Notice } from "../../ui/kit";
import { deleteAccount, requestDeletionCode } from "./api";

// The button, then the second question, then the code sent on WhatsApp.
type Step = "start" | "asking" | "code";

/** Deleting the account, for good; `disabled` while another action of the screen runs. */
export function DeleteAccountCard({ disabled }: { disabled: boolean }) {
  const { t } = useI18n();
  const { request, signOut } = useSession();
  const router = useRouter();
  const [step, setStep] = useState<Step>("start");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const goTo = (next: Step) => {
    setFailure(undefined);
    setStep(next);
  };

  const sendCode = async () => {
    setFailure(undefined);
    setBusy(true);
    const result = await requestDeletionCode(request);
    setBusy(false);
    if (!result.ok) {
      setFailure(errorMessage(result.error, t));
      return;
    }
    setCode("");
    setStep("code");
  };

  const confirm = async () => {
    setFailure(undefined);
    if (!looksLikeOtpCode(code)) {
      setFailure(t("errors.badCode"));
      return;
    }
    setBusy(true);
    const result = await deleteAccount(request, code.trim());
    if (!result.ok) {
      setBusy(false);
      setFailure(errorMessage(result.error, t));
      return;
    }
    // The backend has ended every session already: what is left is this phone's own state.
    await signOut();
    router.replace({ pathname: "/login", params: { deleted: "1" } });
  };

  const notice = failure ? <Notice tone="error" text={failure} /> : null;

  return (
    <Card>
      <Heading>{t("settings.deleteTitle")}</Heading>
      <Body muted>{t("settings.deleteBody")}</Body>
      {step === "start" ? (
        <Button
          variant="danger"
          label={t("settings.deleteStart")}
          disabled={disabled}
          onPress={() => goTo("asking")}
        />
      ) : null}
      {step === "asking" ? (
        <>
          {notice}
          <ConfirmStep
            question={t("settings.deleteQuestion")}
            confirmLabel={t("settings.deleteConfirm")}
            cancelLabel={t("common.cancel")}
            busy={busy}
            onConfirm={() => void sendCode()}
            onCancel={() => goTo("start")}
          />
        </>
      ) : null}
      {step === "code" ? (
        <>
          <Body>{t("settings.deleteCodeBody")}</Body>
          <CodeField
            label={t("settings.deleteCodeLabel")}
            placeholder={t("login.codePlaceholder")}
            value={code}
            onChangeText={setCode}
            length={OTP_LENGTH}
          />
          {notice}
          <Button
            variant="danger"
            label={t("settings.deleteFinal")}
            busy={busy}
            onPress={() => void confirm()}
          />
          <Button
            variant="ghost"
            label={t("common.cancel")}
            disabled={busy}
            onPress={() => goTo("start")}
          />
        </>
      ) : null}
    </Card>
  );
}
