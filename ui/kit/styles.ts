import { StyleSheet } from "react-native";

import { PRESS_SCALE } from "../motion";
import { fonts, radius, space, text, useThemedStyles } from "../theme";
import type { Palette } from "../theme";

function makeKitStyles(palette: Palette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    scrollContent: { padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
    // A list's cells take their own spacing: a gap would part every row and spacer alike.
    listContent: { padding: space.lg, paddingBottom: space.xxl },
    listHeader: { gap: space.lg },
    listFooter: { paddingTop: space.lg },
    title: { ...text.title, color: palette.ink },
    heading: { ...text.heading, color: palette.ink },
    body: { ...text.body, color: palette.ink, lineHeight: 22 },
    small: { ...text.small, color: palette.ink, lineHeight: 19 },
    muted: { color: palette.muted },
    danger: { color: palette.dangerInk },
    card: {
      backgroundColor: palette.surface,
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: palette.line,
      padding: space.lg,
      gap: space.md,
    },
    row: { flexDirection: "row", alignItems: "center", flexWrap: "wrap" },
    button: {
      minHeight: 48,
      borderRadius: radius.md,
      alignItems: "center",
      justifyContent: "center",
      paddingHorizontal: space.lg,
    },
    buttonPrimary: { backgroundColor: palette.plateBlue },
    buttonAmber: { backgroundColor: palette.hazardAmber },
    buttonGhost: {
      backgroundColor: "transparent",
      borderWidth: 1,
      borderColor: palette.lineStrong,
    },
    buttonDanger: { backgroundColor: palette.danger },
    buttonLabel: { ...text.button, color: palette.plateWhite, textAlign: "center" },
    buttonLabelDark: { color: palette.asphalt },
    buttonLabelGhost: { color: palette.ink },
    // Cut out in the screen's colour: white on the deep red of the light look, dark on the coral
    // of the dark look, where white would not read.
    buttonLabelDanger: { color: palette.bg },
    pressed: { opacity: 0.75, transform: [{ scale: PRESS_SCALE }] },
    disabled: { opacity: 0.5 },
    chip: {
      minHeight: 44,
      justifyContent: "center",
      borderRadius: radius.pill,
      borderWidth: 1,
      borderColor: palette.lineStrong,
      backgroundColor: palette.surfaceAlt,
      paddingHorizontal: space.lg,
      paddingVertical: space.sm,
    },
    chipSelected: { backgroundColor: palette.amberSoft, borderColor: palette.amberInk },
    chipLabel: { ...text.small, color: palette.ink },
    chipLabelSelected: { color: palette.amberInk, fontFamily: fonts.bold },
    badge: {
      borderRadius: radius.pill,
      paddingHorizontal: space.md,
      paddingVertical: space.xs,
      backgroundColor: palette.surfaceAlt,
    },
    badgeAmber: { backgroundColor: palette.amberSoft },
    badgeGreen: { backgroundColor: palette.greenSoft },
    badgeDanger: { backgroundColor: palette.dangerSoft },
    badgeLabel: { fontSize: 12, fontFamily: fonts.bold, color: palette.muted },
    badgeLabelAmber: { color: palette.amberInk },
    badgeLabelGreen: { color: palette.greenInk },
    badgeLabelDanger: { color: palette.dangerInk },
    field: { flexDirection: "column", gap: space.xs },
    fieldLabel: { ...text.small, color: palette.muted },
    fieldHint: { ...text.small, color: palette.muted },
    input: {
      minHeight: 48,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: palette.lineStrong,
      backgroundColor: palette.surfaceAlt,
      color: palette.ink,
      paddingHorizontal: space.md,
      fontSize: 16,
      fontFamily: fonts.regular,
    },
    inputLtr: { textAlign: "left", writingDirection: "ltr" },
    notice: {
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: palette.line,
      backgroundColor: palette.surfaceAlt,
      padding: space.md,
    },
    noticeError: { borderColor: palette.dangerInk, backgroundColor: palette.dangerFaint },
    noticeWarn: { borderColor: palette.amberInk, backgroundColor: palette.amberSoft },
    noticeSuccess: { borderColor: palette.greenInk, backgroundColor: palette.greenFaint },
    noticeText: { ...text.small, color: palette.ink, lineHeight: 20 },
    loading: {
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: space.sm,
      paddingVertical: space.xxl,
    },
    divider: { height: 1, backgroundColor: palette.line },
  });
}

export type KitStyles = ReturnType<typeof makeKitStyles>;

// The kit's one style sheet, made once per palette.
export function useKitStyles(): KitStyles {
  return useThemedStyles(makeKitStyles);
}
