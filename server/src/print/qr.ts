import QRCode from "qrcode";

// The address a sticker's QR code opens: the scanning page of that code.
export function scanUrl(publicBaseUrl: string, code: string): string {
  return `${publicBaseUrl}/s/${encodeURIComponent(code)}`;
}

export function qrPng(text: string, width: number): Promise<Buffer> {
  return QRCode.toBuffer(text, {
    type: "png",
    errorCorrectionLevel: "M",
    margin: 2,
    width,
    color: { dark: "#16171BFF", light: "#FFFFFFFF" },
  });
}
