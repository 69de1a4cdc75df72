import { useI18n } from "../../ui/i18n";
import { Screen, Title } from "../../ui/kit";

// A screen that shows only its title, for screens that are still being built.
export function TitleScreen({ titleKey }: { titleKey: string }) {
  const { t } = useI18n();
  return (
    <Screen>
      <Title>{t(titleKey)}</Title>
    </Screen>
  );
}
