import { Text, TextInput, View } from "react-native";
import type { TextInputProps } from "react-native";

import { usePalette } from "../theme";
import { useKitStyles } from "./styles";

type FieldProps = Omit<TextInputProps, "style"> & {
  label: string;
  hint?: string;
  // Digits and phone numbers stay left to right in the Arabic layout too.
  ltr?: boolean;
};

export function Field({ label, hint, ltr = false, ...input }: FieldProps) {
  const styles = useKitStyles();
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.muted}
        {...input}
        style={[styles.input, ltr && styles.inputLtr]}
      />
      {hint ? <Text style={styles.fieldHint}>{hint}</Text> : null}
    </View>
  );
}
