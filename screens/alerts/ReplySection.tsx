import type { ReplyPresetId } from "../../common/presets";
import { hasDirectionControls, isolated } from "../../common/text";
import { MAX_REPLY_TEXT_LENGTH, REPLY_PRESET_IDS, replyTextLength } from "../../lib/alerts/presets";
import type { AlertReply } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { replyPresetKey } from "../../ui/i18n/presetKeys";
import { Button, Card, Field, Heading, Notice, Small } from "../../ui/kit";

type ReplySectionProps = {
  reply: AlertReply | null | undefined;
  draft: string;
  onDraft: (text: string) => void;
  sending: boolean;
  onQuickReply: (presetId: ReplyPresetId) => void;
  onSendText: () => void;
};

/** The owner's answer once given; until then the quick replies and the own reply. */
export function ReplySection(props: ReplySectionProps) {
  const { reply, draft, onDraft, sending, onQuickReply, onSendText } = props;
  const { t } = useI18n();

  if (reply) {
    const text = reply.text ? isolated(reply.text) : t(replyPresetKey(reply.presetId));
    return (
      <Card>
        <Notice tone="success" text={t("alert.replySent", { reply: text })} />
      </Card>
    );
  }

  const count = replyTextLength(draft);
  const tooLong = count > MAX_REPLY_TEXT_LENGTH;
  const marked = hasDirectionControls(draft);
  return (
    <>
      <Card>
        <Heading>{t("alert.replyTitle")}</Heading>
        {REPLY_PRESET_IDS.map((presetId) => (
          <Button
            key={presetId}
            variant="amber"
            label={t(replyPresetKey(presetId))}
            disabled={sending}
            onPress={() => onQuickReply(presetId)}
          />
        ))}
      </Card>
      <Card>
        <Heading>{t("alert.customTitle")}</Heading>
        <Small muted>{t("alert.customHint")}</Small>
        <Field
          label={t("alert.customLabel")}
          placeholder={t("alert.customPlaceholder")}
          value={draft}
          onChangeText={onDraft}
          multiline
          numberOfLines={3}
          maxLength={2 * MAX_REPLY_TEXT_LENGTH}
        />
        <Small muted={!tooLong} danger={tooLong}>
          {t("alert.counter", { n: String(count) })}
        </Small>
        {tooLong ? <Notice tone="error" text={t("errors.longReply")} /> : null}
        {marked ? <Notice tone="error" text={t("errors.directionMarks")} /> : null}
        <Button
          label={sending ? t("alert.sending") : t("alert.customSend")}
          busy={sending}
          disabled={count === 0 || tooLong || marked}
          onPress={onSendText}
        />
      </Card>
    </>
  );
}
