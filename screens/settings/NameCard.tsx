import { hasDirectionControls, MAX_NAME_LENGTH, withoutDirectionControls } from "../../common/text";
import { useI18n } from "../../ui/i18n";
import { Card, Field, Heading, Notice } from "../../ui/kit";
import { saveName } from "./api";
import { useDraft } from "./drafts";
import type { CardProps } from "./save";
import { SaveButton } from "./SaveButton";

type NameCardProps = CardProps & { profileName: string | null | undefined };

const sameName = (a: string, b: string) => a.trim() === b.trim();

export function NameCard({ profileName, busySection, save, outcome }: NameCardProps) {
  const { t } = useI18n();
  // A name stored before such marks were refused is offered without them.
  const draft = useDraft(withoutDirectionControls(profileName ?? ""), sameName);
  const name = draft.shown.trim();
  const marked = hasDirectionControls(draft.shown);

  return (
    <Card>
      <Heading>{t("settings.nameTitle")}</Heading>
      <Field
        label={t("settings.nameTitle")}
        placeholder={t("settings.namePlaceholder")}
        maxLength={MAX_NAME_LENGTH}
        value={draft.shown}
        onChangeText={draft.edit}
      />
      {marked ? <Notice tone="error" text={t("errors.directionMarks")} /> : null}
      <SaveButton
        section="name"
        busySection={busySection}
        outcome={outcome}
        unsaved={draft.unsaved}
        disabled={name === "" || marked}
        onPress={() => void save("name", (request) => saveName(request, name), draft.steps)}
      />
    </Card>
  );
}
