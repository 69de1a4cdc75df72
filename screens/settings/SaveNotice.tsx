import { errorMessage } from "../../ui/i18n/errorMessage";
import { useI18n } from "../../ui/i18n";
import { Notice } from "../../ui/kit";
import type { SaveOutcome, SaveSection } from "./save";

type SaveNoticeProps = { section: SaveSection; outcome: SaveOutcome | undefined };

/** How the last save went, shown by the card that sent it, just under its button. */
export function SaveNotice({ section, outcome }: SaveNoticeProps) {
  const { t } = useI18n();
  if (outcome?.section !== section) return null;
  if (outcome.failure) return <Notice tone="error" text={errorMessage(outcome.failure, t)} />;
  return <Notice tone="success" text={t("common.saved")} />;
}
