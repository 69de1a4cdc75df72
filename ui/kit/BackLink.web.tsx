import { useRouter } from "expo-router";
import { StyleSheet, Text } from "react-native";

import { space } from "../theme";
import type { BackLinkProps } from "./BackLink";
import { useKitStyles } from "./styles";
import { Tappable } from "./Tappable";

/**
 * A detail screen's way back in the browser, which draws none of its own: back where the owner
 * came from, or to `fallback` when the screen was opened at its address.
 */
export function BackLink({ label, fallback }: BackLinkProps) {
  const styles = useKitStyles();
  const router = useRouter();
  const back = () => (router.canGoBack() ? router.back() : router.replace(fallback));
  return (
    <Tappable accessibilityLabel={label} onPress={back} style={local.link}>
      {/* The angle is mirrored by the text's own direction: it points right in Arabic. */}
      <Text style={styles.body}>{`‹ ${label}`}</Text>
    </Tappable>
  );
}

const local = StyleSheet.create({
  link: { alignSelf: "flex-start", minHeight: 44, justifyContent: "center", paddingEnd: space.sm },
});
