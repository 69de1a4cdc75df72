// The rules for phone numbers and sign-in codes, written once for the app and the backend.

export const OTP_LENGTH = 6;

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const LOCAL_MOBILE = /^01[0125][0-9]{8}$/;
const OTP_CODE = new RegExp(`^[0-9]{${OTP_LENGTH}}$`);

/** Replaces Arabic-Indic and Extended Arabic-Indic digits by the ASCII digits of the same value. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const point = digit.charCodeAt(0);
    const zero =
      point >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(point - zero);
  });
}

/**
 * An Egyptian mobile number as typed (spaces, dashes, dots, brackets, +20 or 0020, any digits)
 * in its local eleven-digit form "01012345678", or null when it is none.
 */
export function normaliseEgyptianMobile(text: string): string | null {
  let rest = toAsciiDigits(text).replace(/[\s\-().]/gu, "");
  if (rest.startsWith("+")) rest = rest.slice(1);
  if (rest.startsWith("00")) rest = rest.slice(2);
  if (rest.startsWith("20")) rest = rest.slice(2);
  if (!rest.startsWith("0")) rest = "0" + rest;
  return LOCAL_MOBILE.test(rest) ? rest : null;
}

/** A sign-in code as typed, in its ASCII digits, or null when it has the wrong form. */
export function normaliseOtpCode(text: string): string | null {
  const code = toAsciiDigits(text).trim();
  return OTP_CODE.test(code) ? code : null;
}
