import { StyleSheet, Text, View } from "react-native";

import { fonts, space } from "../theme";
import { Button } from "./Button";
import type { ButtonVariant } from "./Button";
import { useKitStyles } from "./styles";

export type ConfirmTone = "danger" | "primary";

type ConfirmStepProps = {
  question: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirmed action is under way: its button spins and neither answer can be given. */
  busy?: boolean;
  tone?: ConfirmTone;
};

const confirmVariants: Record<ConfirmTone, ButtonVariant> = {
  danger: "danger",
  primary: "primary",
};

/**
 * The second question before an action that cannot be undone, drawn in place of the control that
 * asked for it: a system dialog would show nothing in the web build. A screen reader reads the
 * question out as it appears.
 */
export function ConfirmStep({
  question,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  busy = false,
  tone = "danger",
}: ConfirmStepProps) {
  const kit = useKitStyles();
  return (
    <View style={styles.step} accessibilityLiveRegion="polite">
      <Text style={[kit.body, styles.question]}>{question}</Text>
      <Button
        variant={confirmVariants[tone]}
        label={confirmLabel}
        busy={busy}
        onPress={onConfirm}
      />
      <Button variant="ghost" label={cancelLabel} disabled={busy} onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: space.md },
  question: { fontFamily: fonts.semibold },
});
