import type { ReactNode } from "react";
import { View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { space } from "../theme";
import { useKitStyles } from "./styles";
import { Tappable } from "./Tappable";

type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
};

export function Card({ children, style, onPress }: CardProps) {
  const styles = useKitStyles();
  if (onPress) {
    return (
      <Tappable style={[styles.card, style]} onPress={onPress}>
        {children}
      </Tappable>
    );
  }
  return <View style={[styles.card, style]}>{children}</View>;
}

type RowProps = { children?: ReactNode; gap?: number };

export function Row({ children, gap = space.sm }: RowProps) {
  const styles = useKitStyles();
  return <View style={[styles.row, { gap }]}>{children}</View>;
}

export function Divider() {
  const styles = useKitStyles();
  return <View style={styles.divider} />;
}
