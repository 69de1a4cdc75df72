import type { ReactNode } from "react";
import { Text } from "react-native";

import { useKitStyles } from "./styles";

type TextProps = { children?: ReactNode };
type MutableTextProps = TextProps & { muted?: boolean };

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

export function Small({ children, muted = false }: MutableTextProps) {
  const styles = useKitStyles();
  return <Text style={[styles.small, muted && styles.muted]}>{children}</Text>;
}
