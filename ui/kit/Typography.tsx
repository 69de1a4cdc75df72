import type { ReactNode } from "react";
import { Text } from "react-native";

import { useKitStyles } from "./styles";

type TextProps = { children?: ReactNode };
type MutableTextProps = TextProps & { muted?: boolean };
type SmallProps = MutableTextProps & { danger?: boolean };

export function Title({ children }: TextProps) {
  const styles = useKitStyles();
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

export function Heading({ children }: TextProps) {
  const styles = useKitStyles();
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

export function Body({ children, muted = false }: MutableTextProps) {
  const styles = useKitStyles();
  return <Text style={[styles.body, muted && styles.muted]}>{children}</Text>;
}

/** Small text; `danger` marks a limit passed, always beside words that say so. */
export function Small({ children, muted = false, danger = false }: SmallProps) {
  const styles = useKitStyles();
  return (
    <Text style={[styles.small, muted && styles.muted, danger && styles.danger]}>{children}</Text>
  );
}
