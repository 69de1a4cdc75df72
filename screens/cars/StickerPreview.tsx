import { Image } from "expo-image";
import { useEffect, useEffectEvent, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { LayoutChangeEvent } from "react-native";

import { useQrImage } from "../../lib/stickers/qrImage";
import { qrImageUrl } from "../../lib/stickers/addresses";
import { useSession } from "../../lib/session";
import { useI18n } from "../../ui/i18n";
import { radius, useThemedStyles } from "../../ui/theme";
import type { Palette } from "../../ui/theme";
import { STICKER_ASPECT_RATIO, stickerArtOf } from "./stickerDesigns";
import type { ArtRect } from "./stickerDesigns";

const CODE_FONT_SIZE = 18;
// A monospaced face advances about 0.6 of its size per character; a little room is kept at the ends.
const MONO_ADVANCE = 0.6;
const CODE_WIDTH_USED = 0.95;
const CODE_HEIGHT_USED = 0.8;

/** The largest size up to 18 at which the whole code fits its place on one line. */
export function codeFontSize(code: string, width: number, height: number): number {
  const characters = Math.max(Array.from(code).length, 1);
  const byWidth = (width * CODE_WIDTH_USED) / (characters * MONO_ADVANCE);
  return Math.max(0, Math.min(CODE_FONT_SIZE, byWidth, height * CODE_HEIGHT_USED));
}

function placed(rect: ArtRect, width: number, height: number) {
  return {
    position: "absolute" as const,
    left: rect.x * width,
    top: rect.y * height,
    width: rect.w * width,
    height: rect.h * height,
  };
}

type StickerPreviewProps = {
  design: string;
  code: string;
  qrLabel?: string;
  onQrError?: () => void;
  onQrLoad?: () => void;
};

// The sticker as it prints: the design's artwork with the QR image and the code laid over it.
export function StickerPreview({
  design,
  code,
  qrLabel,
  onQrError,
  onQrLoad,
}: StickerPreviewProps) {
  const styles = useThemedStyles(makeStyles);
  const { locale } = useI18n();
  const { bearer } = useSession();
  const [width, setWidth] = useState(0);
  const art = stickerArtOf(design);
  const qr = useQrImage(qrImageUrl(code, locale), bearer);
  // One source object per image, so that a redraw never loads it again.
  const qrSource = useMemo(() => (qr.uri ? { uri: qr.uri } : undefined), [qr.uri]);

  const reportFailure = useEffectEvent(() => onQrError?.());
  useEffect(() => {
    if (qr.failed) reportFailure();
  }, [qr.failed]);

  const height = width / STICKER_ASPECT_RATIO;
  const codePlace = placed(art.code, width, height);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View testID="sticker-preview" style={styles.box} onLayout={onLayout}>
      {/* The artwork is decoration: an empty label keeps screen readers past it. */}
      <Image
        source={art.art}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory"
        accessibilityLabel=""
      />
      {width > 0 && qrSource ? (
        <Image
          source={qrSource}
          style={placed(art.qr, width, height)}
          contentFit="contain"
          cachePolicy="memory"
          // Unnamed in the small previews, where the choice around it names the design.
          accessibilityLabel={qrLabel ?? ""}
          onError={onQrError}
          onLoad={onQrLoad}
        />
      ) : null}
      {width > 0 ? (
        <View style={[codePlace, styles.codePlace]}>
          <Text
            numberOfLines={1}
            style={[
              styles.code,
              { fontSize: codeFontSize(code, codePlace.width, codePlace.height) },
            ]}
          >
            {code}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    box: {
      width: "100%",
      aspectRatio: STICKER_ASPECT_RATIO,
      borderRadius: radius.md,
      backgroundColor: palette.plateWhite,
      overflow: "hidden",
    },
    codePlace: { justifyContent: "center" },
    code: {
      color: palette.asphalt,
      fontFamily: "monospace",
      textAlign: "center",
      writingDirection: "ltr",
      includeFontPadding: false,
    },
  });
}
