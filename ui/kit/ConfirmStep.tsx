import { StyleSheet, Text, View } from "react-native";

import { space } from "../theme";
import { Button } from "./Button";
import { useKitStyles } from "./styles";

export type ConfirmTone = "danger" | "primary";

type ConfirmStepProps = {
  question: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirmed action is under way: its button shows the spinner, cancelling waits. */
  busy?: boolean;
  tone?: ConfirmTone;
};

/**
 * A second question, shown on the screen in place of the button that asked it: the action runs
 * only once it is confirmed here, and cancelling goes back to the button.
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
  const styles = useKitStyles();
  return (
    <View style={[styles.notice, tone === "danger" && styles.noticeError, local.step]}>
      {/* Read out as it appears, so that a screen reader hears the question it now faces. */}
      <Text style={styles.noticeText} accessibilityLiveRegion="polite">
        {question}
      </Text>
      <Button label={confirmLabel} variant={tone} busy={busy} onPress={onConfirm} />
      <Button label={cancelLabel} variant="ghost" disabled={busy} onPress={onCancel} />
    </View>
  );
}

const local = StyleSheet.create({
  step: { gap: space.md },
});
