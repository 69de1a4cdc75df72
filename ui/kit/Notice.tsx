import { Text, View } from "react-native";

import { useKitStyles } from "./styles";

export type NoticeTone = "info" | "error" | "warn" | "success";

type NoticeProps = { text: string; tone?: NoticeTone };

const looks: Partial<Record<NoticeTone, "noticeError" | "noticeWarn" | "noticeSuccess">> = {
  error: "noticeError",
  warn: "noticeWarn",
  success: "noticeSuccess",
};

export function Notice({ text, tone = "info" }: NoticeProps) {
  const styles = useKitStyles();
  const look = looks[tone];
  return (
    <View style={[styles.notice, look && styles[look]]}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}
