import { useState } from "react";

import { hasDirectionControls, withoutDirectionControls } from "../../common/text";
import { useI18n } from "../../ui/i18n";
import { Card, Field, Heading, Notice } from "../../ui/kit";
import type { CardProps } from "./save";
import { unlessEditedFrom } from "./drafts";
import { SaveButton } from "./SaveButton";

const MAX_NAME_LENGTH = 40;

type NameCardProps = CardProps & { profileName: string | null | undefined };

export function NameCard({ profileName, busySection, save }: NameCardProps) {
  const { t } = useI18n();
  // Undefined until the owner edits the field.
  const [draft, setDraft] = useState<string>();
  // A name stored before such marks were refused is offered without them.
  const shown = draft ?? withoutDirectionControls(profileName ?? "");
  const name = shown.trim();
  const marked = hasDirectionControls(shown);

  // Once reloaded, the profile shows what was saved.
  const steps = { onReloaded: () => setDraft(unlessEditedFrom(draft)) };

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
      {marked ? <Notice tone="error" text={t("errors.directionMarks")} /> : null}
      <SaveButton
        section="name"
        busySection={busySection}
        disabled={name === "" || marked}
        onPress={() => void save("name", "/api/me", { name }, steps)}
      />
    </Card>
  );
}
