import { randomInt } from "node:crypto";

// No 0, O, 1, I or L: a code read off a sticker is never misread.
export const STICKER_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const STICKER_CODE_LENGTH = 8;
export const STICKER_CODE_PATTERN = `^[${STICKER_CODE_ALPHABET}]{${STICKER_CODE_LENGTH}}$`;

export function newStickerCode(): string {
  let code = "";
  for (let i = 0; i < STICKER_CODE_LENGTH; i += 1) {
    code += STICKER_CODE_ALPHABET[randomInt(STICKER_CODE_ALPHABET.length)];
  }
  return code;
}
