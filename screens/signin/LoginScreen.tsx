import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorMessage } from "../../ui/i18n/errorMessage";
import { openPrivacyPage } from "../../lib/privacyPage";
import { routeParam } from "../../lib/routeParam";
import { useSession } from "../../lib/session";
import { looksLikeEgyptianMobile, looksLikeOtpCode, OTP_LENGTH } from "../../lib/signin/validation";
import { useI18n } from "../../ui/i18n";
import {
  Body,
  Button,
  Card,
  CodeField,
  LanguageChips,
  Notice,
  PhoneField,
  Screen,
  Small,
  Title,
} from "../../ui/kit";
import { space } from "../../ui/theme";
import { requestCode, verifyCode } from "./api";

type Step = "phone" | "code";

export default function LoginScreen() {
  const { status, request, signIn, accountDeleted } = useSession();
  const { t, locale, needsReload } = useI18n();
  const router = useRouter();
  // Set when the owner has just deleted their account.
  const deleted = routeParam(useLocalSearchParams<{ deleted?: string | string[] }>().deleted);
  const [step, setStep] = useState<Step>("phone");
  const [phone, setPhone] = useState("");
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  if (status === "signedIn") return <Redirect href="/dashboard" />;

  const sendCode = async () => {
    setError(null);
    if (!looksLikeEgyptianMobile(phone)) {
      setError(t("errors.badPhone"));
      return;
    }
    setBusy(true);
    const result = await requestCode(request, phone.trim());
    setBusy(false);
    if (!result.ok) {
      setError(errorMessage(result.error, t));
      return;
    }
    // The number as the backend has understood it; an answer without one shows none.
    const { phone: understood } = result.data;
    setSentTo(typeof understood === "string" && understood ? understood : null);
    setCode("");
    setStep("code");
  };

  const verify = async () => {
    setError(null);
    if (!looksLikeOtpCode(code)) {
      setError(t("errors.badCode"));
      return;
    }
    setBusy(true);
    const result = await verifyCode(request, phone.trim(), code.trim());
    if (!result.ok) {
      setBusy(false);
      setError(errorMessage(result.error, t));
      return;
    }
    const { token } = result.data;
    if (typeof token !== "string" || !token) {
      setBusy(false);
      setError(t("errors.unknown"));
      return;
    }
    // A token that cannot be stored leaves the owner signed out on this step, without a text.
    const signedIn = await signIn(token);
    setBusy(false);
    if (signedIn) router.replace("/dashboard");
  };

  const goBack = () => {
    setError(null);
    setStep("phone");
  };

  const notice = error ? <Notice tone="error" text={error} /> : null;

  return (
    <Screen>
      <View style={{ gap: space.sm }}>
        <View style={styles.nameLine}>
          <Title>{t("app.name")}</Title>
          <LanguageChips />
        </View>
        <Small muted>{t("app.tagline")}</Small>
      </View>
      {needsReload ? <Notice tone="warn" text={t("settings.rtlReload")} /> : null}
      {deleted ? <Notice tone="success" text={t("login.deleted")} /> : null}
      {accountDeleted && !deleted ? (
        <Notice tone="info" text={t("login.deletedElsewhere")} />
      ) : null}
      {step === "phone" ? (
        <Card>
          <Title>{t("login.title")}</Title>
          <Body muted>{t("login.subtitle")}</Body>
          <PhoneField
            label={t("login.phoneLabel")}
            placeholder={t("login.phonePlaceholder")}
            value={phone}
            onChangeText={setPhone}
          />
          {notice}
          <Button
            label={t(busy ? "login.sending" : "login.send")}
            busy={busy}
            onPress={() => void sendCode()}
          />
        </Card>
      ) : (
        <Card>
          <Title>{t("login.codeTitle")}</Title>
          <Body muted>{t("login.codeSubtitle")}</Body>
          {sentTo ? <Small muted>{t("login.sentTo", { phone: sentTo })}</Small> : null}
          <CodeField
            label={t("login.codeLabel")}
            placeholder={t("login.codePlaceholder")}
            value={code}
            onChangeText={setCode}
            length={OTP_LENGTH}
          />
          {notice}
          <Button
            label={t(busy ? "login.verifying" : "login.verify")}
            busy={busy}
            onPress={() => void verify()}
          />
          <Button variant="ghost" label={t("login.again")} disabled={busy} onPress={goBack} />
        </Card>
      )}
      <Small muted>{t("login.privacy")}</Small>
      <Button
        variant="ghost"
        label={t("login.privacyLink")}
        onPress={() => void openPrivacyPage(locale)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // The name at the start of its line, the languages at its end; they wrap on a narrow screen.
  nameLine: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: space.sm,
  },
});
