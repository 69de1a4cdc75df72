import { errorMessage } from "../../ui/i18n/errorMessage";
import { useI18n } from "../../ui/i18n";
import { Notice } from "../../ui/kit";
import type { SaveOutcome, SaveSection } from "./save";

type SaveNoticeProps = {
  section: SaveSection;
  outcome: SaveOutcome | undefined;
  /** The card shows a change made since, which the last save did not send. */
  unsaved: boolean;
};

/**
 * How the last save went, shown by the card that sent it, just under its button. A success says
 * so only while what the card shows is what was saved; a failure stays beside the change it left.
 */
export function SaveNotice({ section, outcome, unsaved }: SaveNoticeProps) {
  const { t } = useI18n();
  if (outcome?.section !== section) return null;
  if (outcome.failure) return <Notice tone="error" text={errorMessage(outcome.failure, t)} />;
  return unsaved ? null : <Notice tone="success" text={t("common.saved")} />;
}
