import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { SESSION_KEY, useSession } from "../../lib/session";
import { LocalisedSession } from "../shell/LocalisedSession";
import { scriptBackend } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { I18nProvider, useI18n } from "../../ui/i18n";
import { ThemeProvider } from "../../ui/theme";
import { STICKER_ART, STICKER_ASPECT_RATIO } from "./stickerDesigns";
import type { StickerDesign } from "./stickerDesigns";
import { codeFontSize, StickerPreview } from "./StickerPreview";

const PNG = { body: "png", headers: { "content-type": "image/png" } };
const WIDTH = 310;
const HEIGHT = WIDTH / STICKER_ASPECT_RATIO;

// Draws once the stored token has been read, as the signed-in area does.
function SessionRead({ children }: { children: ReactNode }) {
  const { status } = useSession();
  const { setLocale } = useI18n();
  if (status === "loading") return null;
  return (
    <>
      <Pressable onPress={() => setLocale("en")}>
        <Text>to English</Text>
      </Pressable>
      {children}
    </>
  );
}

async function show(ui: ReactElement, token: string | null = "tok-1") {
  if (token) memoryStore.values.set(SESSION_KEY, token);
  render(
    <ThemeProvider>
      <I18nProvider>
        <LocalisedSession>
          <SessionRead>{ui}</SessionRead>
        </LocalisedSession>
      </I18nProvider>
    </ThemeProvider>,
  );
  await act(async () => undefined);
}

function layOut() {
  for (const preview of screen.getAllByTestId("sticker-preview")) {
    fireEvent(preview, "layout", { nativeEvent: { layout: { width: WIDTH, height: HEIGHT } } });
  }
}

const qrCalls = (backend: ReturnType<typeof scriptBackend>) =>
  backend.calls.filter((call) => call.path.endsWith("/qr.png"));

function placeOf(rect: { x: number; y: number; w: number; h: number }) {
  return {
    left: rect.x * WIDTH,
    top: rect.y * HEIGHT,
    width: rect.w * WIDTH,
    height: rect.h * HEIGHT,
  };
}

function expectPlaced(style: unknown, rect: { x: number; y: number; w: number; h: number }) {
  const flat = StyleSheet.flatten(style as never) as Record<string, number>;
  const expected = placeOf(rect);
  for (const side of ["left", "top", "width", "height"] as const) {
    expect(flat[side]).toBeCloseTo(expected[side], 6);
  }
}

describe("StickerPreview", () => {
  it.each<[StickerDesign, string]>([
    ["SCAN_ME", "ABCD2345"],
    ["MINIMAL", "ABCD2346"],
    ["QR_ONLY", "ABCD2347"],
  ])(
    "lays the QR image and the code of %s at their places on the artwork",
    async (design, code) => {
      scriptBackend({ [`GET /api/stickers/${code}/qr.png`]: PNG });
      await show(<StickerPreview design={design} code={code} qrLabel="QR" />);
      layOut();
      expectPlaced((await screen.findByLabelText("QR")).props.style, STICKER_ART[design].qr);
      expectPlaced(screen.getByText(code).parent?.parent?.props.style, STICKER_ART[design].code);
    },
  );

  it("places the QR square lower on the plain design than on the blue one", () => {
    expect(STICKER_ART.MINIMAL.qr.y).toBeGreaterThan(STICKER_ART.SCAN_ME.qr.y);
  });

  it("draws a design it does not know as the blue card", async () => {
    scriptBackend({ "GET /api/stickers/ABCD2348/qr.png": PNG });
    await show(<StickerPreview design="GOLDEN" code="ABCD2348" qrLabel="QR" />);
    layOut();
    expectPlaced((await screen.findByLabelText("QR")).props.style, STICKER_ART.SCAN_ME.qr);
  });

  it("asks once for the QR image of four previews of one sticker, with the token", async () => {
    const backend = scriptBackend({ "GET /api/stickers/ABCD2349/qr.png": PNG });
    await show(
      <>
        {["SCAN_ME", "SCAN_ME", "MINIMAL", "QR_ONLY"].map((design, index) => (
          <StickerPreview key={index} design={design} code="ABCD2349" qrLabel="QR" />
        ))}
      </>,
    );
    layOut();
    await waitFor(() => expect(screen.getAllByLabelText("QR")).toHaveLength(4));
    expect(qrCalls(backend)).toHaveLength(1);
    expect(qrCalls(backend)[0].headers.authorization).toBe("Bearer tok-1");
    expect(qrCalls(backend)[0].query.get("lang")).toBe("ar");
    const [qr] = screen.getAllByLabelText("QR");
    expect(qr.props.source).toEqual([{ uri: "data:image/png;base64,cG5n" }]);
    // Held in memory only, never written to the phone's storage.
    expect(qr.props.cachePolicy).toBe("memory");
  });

  it("asks without the authorization header when no token is held", async () => {
    const backend = scriptBackend({ "GET /api/stickers/ABCD2350/qr.png": PNG });
    await show(<StickerPreview design="SCAN_ME" code="ABCD2350" qrLabel="QR" />, null);
    layOut();
    await screen.findByLabelText("QR");
    expect(qrCalls(backend)[0].headers).not.toHaveProperty("authorization");
  });

  it("loads the image anew in the new language", async () => {
    const backend = scriptBackend({ "GET /api/stickers/ABCD2351/qr.png": PNG });
    await show(<StickerPreview design="SCAN_ME" code="ABCD2351" qrLabel="QR" />);
    layOut();
    await screen.findByLabelText("QR");
    await act(async () => fireEvent.press(screen.getByText("to English")));
    await waitFor(() => expect(qrCalls(backend)).toHaveLength(2));
    expect(qrCalls(backend).map((call) => call.query.get("lang"))).toEqual(["ar", "en"]);
  });

  it("reports a failed load, leaves the place empty but prints the code, and asks again later", async () => {
    const backend = scriptBackend({ "GET /api/stickers/ABCD2352/qr.png": { status: 503 } });
    const onQrError = jest.fn();
    await show(
      <StickerPreview design="SCAN_ME" code="ABCD2352" qrLabel="QR" onQrError={onQrError} />,
    );
    layOut();
    await waitFor(() => expect(onQrError).toHaveBeenCalledTimes(1));
    expect(screen.queryByLabelText("QR")).toBeNull();
    expect(screen.getByText("ABCD2352")).toBeOnTheScreen();

    backend.on("GET /api/stickers/ABCD2352/qr.png", PNG);
    screen.rerender(<></>);
    await show(<StickerPreview design="MINIMAL" code="ABCD2352" qrLabel="QR" />);
    layOut();
    expect(await screen.findByLabelText("QR")).toBeOnTheScreen();
    expect(qrCalls(backend)).toHaveLength(2);
  });

  it("reports the image once it has loaded, and an image that cannot be drawn", async () => {
    scriptBackend({ "GET /api/stickers/ABCD2353/qr.png": PNG });
    const onQrLoad = jest.fn();
    const onQrError = jest.fn();
    await show(
      <StickerPreview
        design="SCAN_ME"
        code="ABCD2353"
        qrLabel="QR"
        onQrLoad={onQrLoad}
        onQrError={onQrError}
      />,
    );
    layOut();
    const qr = await screen.findByLabelText("QR");
    fireEvent(qr, "load", { nativeEvent: {} });
    expect(onQrLoad).toHaveBeenCalledTimes(1);
    fireEvent(qr, "error", { nativeEvent: { error: "bad image" } });
    expect(onQrError).toHaveBeenCalledTimes(1);
  });

  it("prints a long code smaller, on one line, within its place", async () => {
    const code = "ZX9-LONG-STICKER-CODE-2026";
    scriptBackend({ [`GET /api/stickers/${code}/qr.png`]: PNG });
    await show(<StickerPreview design="SCAN_ME" code={code} />);
    layOut();
    const text = screen.getByText(code);
    const { fontSize, fontFamily } = StyleSheet.flatten(text.props.style);
    const place = placeOf(STICKER_ART.SCAN_ME.code);
    expect(text.props.numberOfLines).toBe(1);
    expect(fontFamily).toBe("monospace");
    expect(fontSize).toBeLessThan(18);
    expect(fontSize * 0.6 * code.length).toBeLessThanOrEqual(place.width);
  });
});

describe("codeFontSize", () => {
  it.each([
    ["ABCD2345", 400, 40, 18],
    ["ABCD2345", 60, 40, (60 * 0.95) / (8 * 0.6)],
    ["ABCD2345", 400, 10, 8],
    ["", 400, 40, 18],
  ])("gives %p in %p × %p the size %p", (code, width, height, size) => {
    expect(codeFontSize(code, width, height)).toBeCloseTo(size, 6);
  });
});
