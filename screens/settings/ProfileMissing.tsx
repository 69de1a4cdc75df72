import { errorMessage } from "../../ui/i18n/errorMessage";
import type { ApiError } from "../../lib/api/types";
import { useI18n } from "../../ui/i18n";
import { Button, Card, Loading, Notice } from "../../ui/kit";

type ProfileMissingProps = {
  error: ApiError | undefined;
  loading: boolean;
  onRetry: () => void;
};

/** In place of the cards that edit the profile while none is loaded: its failure, or the wait. */
export function ProfileMissing({ error, loading, onRetry }: ProfileMissingProps) {
  const { t } = useI18n();
  return (
    <>
      {error ? (
        <Card>
          <Notice tone="error" text={errorMessage(error, t)} />
          <Button label={t("common.retry")} busy={loading} onPress={onRetry} />
        </Card>
      ) : null}
      {loading && !error ? <Loading label={t("common.loading")} /> : null}
    </>
  );
}
