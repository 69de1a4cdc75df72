import { useRouter } from "expo-router";
import { useRef, useState } from "react";

import { hasDirectionControls, MAX_NICKNAME_LENGTH, PLATE_DIGITS } from "../../common/text";
import { errorMessage } from "../../ui/i18n/errorMessage";
import { useProfile } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { BackLink, Body, Button, Card, Field, Notice, Screen, Small, Title } from "../../ui/kit";
import { addCar } from "./api";

export default function NewCarScreen() {
  const { t } = useI18n();
  const { request } = useSession();
  const { loadProfile } = useProfile();
  const router = useRouter();
  const [nickname, setNickname] = useState("");
  const [plate, setPlate] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Guards a second press that lands before the busy flag has been drawn.
  const creating = useRef(false);

  const marked = hasDirectionControls(nickname);

  const create = async () => {
    const name = nickname.trim();
    if (!name || marked) {
      setError(t("errors.unknown"));
      return;
    }
    if (creating.current) return;
    creating.current = true;
    setBusy(true);
    setError(undefined);
    const result = await addCar(request, name, plate.trim());
    if (result.ok) {
      // Busy until the dashboard is back: a press in between would make a second car. Back to the
      // dashboard below rather than a second one on top, so that no back action returns here.
      await loadProfile();
      router.dismissTo({ pathname: "/dashboard", params: { added: result.data.car.code } });
      return;
    }
    creating.current = false;
    setBusy(false);
    setError(errorMessage(result.error, t));
  };

  return (
    <Screen>
      <BackLink label={t("common.back")} fallback="/dashboard" />
      <Title>{t("car.newTitle")}</Title>
      <Card>
        <Body muted>{t("car.newBody")}</Body>
        <Field
          label={t("car.nickname")}
          placeholder={t("car.nicknamePlaceholder")}
          value={nickname}
          onChangeText={setNickname}
          maxLength={MAX_NICKNAME_LENGTH}
        />
        <Field
          label={t("car.platePartial")}
          hint={t("car.platePartialHint")}
          value={plate}
          onChangeText={setPlate}
          keyboardType="number-pad"
          maxLength={PLATE_DIGITS}
          ltr
        />
        {marked ? <Notice tone="error" text={t("errors.directionMarks")} /> : null}
        {error ? <Notice tone="error" text={error} /> : null}
        <Button
          label={t(busy ? "car.creating" : "car.create")}
          busy={busy}
          disabled={!nickname.trim() || marked}
          onPress={() => void create()}
        />
        <Button
          variant="ghost"
          label={t("common.cancel")}
          disabled={busy}
          onPress={() => router.dismissTo("/dashboard")}
        />
      </Card>
      <Small muted>{t("car.printNote")}</Small>
    </Screen>
  );
}
