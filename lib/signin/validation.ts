export const OTP_LENGTH = 6;

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const EGYPTIAN_MOBILE = /^01[0125][0-9]{8}$/;

/** Replaces Arabic-Indic and Extended Arabic-Indic digits by the ASCII digits of the same value. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero =
      code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

export function looksLikeEgyptianMobile(text: string): boolean {
  let number = toAsciiDigits(text).replace(/[\s\-().]/gu, "");
  if (number.startsWith("+")) number = number.slice(1);
  if (number.startsWith("00")) number = number.slice(2);
  if (number.startsWith("20")) number = number.slice(2);
  if (!number.startsWith("0")) number = "0" + number;
  return EGYPTIAN_MOBILE.test(number);
}

export function looksLikeOtpCode(text: string): boolean {
  return new RegExp(`^[0-9]{${OTP_LENGTH}}$`).test(toAsciiDigits(text).trim());
}
