import { ScrollView, StyleSheet } from "react-native";

import type { Car } from "../../lib/owner";
import { useI18n } from "../../ui/i18n";
import { Chip } from "../../ui/kit";
import { space } from "../../ui/theme";

type CarChipsProps = {
  cars: Car[];
  /** The code of the car the feed is filtered by, or null for all. */
  filter: string | null;
  onPick: (code: string | null) => void;
};

export function CarChips({ cars, filter, onPick }: CarChipsProps) {
  const { t } = useI18n();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.line}
    >
      <Chip label={t("alerts.filterAll")} selected={filter === null} onPress={() => onPick(null)} />
      {cars.map((car) => (
        <Chip
          key={car.code}
          label={car.nickname}
          selected={filter === car.code}
          onPress={() => onPick(car.code)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ line: { gap: space.sm } });
