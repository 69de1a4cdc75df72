import { fillPath, type PathOf } from "../api/endpoints";
import { percentEncode } from "../api/path";
import { API_BASE_URL } from "../config";

/** The sticker's files, which the image view and the download fetch themselves. */
type StickerFile = Extract<PathOf<"GET">, `/api/stickers/{code}/${string}`>;

// Outside these, a sticker code's characters are written as %XX in a file name.
const FILE_NAME_SAFE = /^[A-Za-z0-9_-]$/;

function stickerAddress(path: StickerFile, code: string, locale: string): string {
  return `${API_BASE_URL}${fillPath(path, { code })}?lang=${locale}`;
}

/** The QR image that the backend renders for a sticker. */
export function qrImageUrl(code: string, locale: string): string {
  return stickerAddress("/api/stickers/{code}/qr.png", code, locale);
}

/** The sticker's printable PDF in its current design. */
export function printUrl(code: string, locale: string): string {
  return stickerAddress("/api/stickers/{code}/print", code, locale);
}

/** The header that opens the owner's sticker files, none without a token. */
export function authorization(bearer: string | null): Record<string, string> {
  return bearer ? { authorization: `Bearer ${bearer}` } : {};
}

/** "zimro-sticker-{code}.pdf", with the code unable to leave or rename its place in a path. */
export function printFileName(code: string): string {
  const safe = Array.from(code, (character) => {
    if (FILE_NAME_SAFE.test(character)) return character;
    const encoded = percentEncode(character);
    // percentEncode leaves . ! ~ * ' ( ) as they are; here they are written out too.
    return encoded === character
      ? `%${character.charCodeAt(0).toString(16).toUpperCase()}`
      : encoded;
  }).join("");
  return `zimro-sticker-${safe}.pdf`;
}

/** A downloaded printable file: where it lies and the name it is saved or shared under. */
export type PrintFile = { uri: string; name: string };
