import { useState } from "react";

import { useI18n } from "../../ui/i18n";
import { Card, Field, Heading } from "../../ui/kit";
import { saveName } from "./api";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";

const MAX_NAME_LENGTH = 40;

type NameCardProps = CardProps & { profileName: string | null | undefined };

export function NameCard({ profileName, busySection, save }: NameCardProps) {
  const { t } = useI18n();
  // Undefined until the owner edits the field.
  const [draft, setDraft] = useState<string>();
  const shown = draft ?? profileName ?? "";
  const name = shown.trim();

  return (
    <Card>
      <Heading>{t("settings.nameTitle")}</Heading>
      <Field
        label={t("settings.nameTitle")}
        placeholder={t("settings.namePlaceholder")}
        maxLength={MAX_NAME_LENGTH}
        value={shown}
        onChangeText={setDraft}
      />
      <SaveButton
        section="name"
        busySection={busySection}
        disabled={name === ""}
        onPress={() =>
          void save(
            "name",
            (request) => saveName(request, name),
            () => setDraft(undefined),
          )
        }
      />
    </Card>
  );
}
