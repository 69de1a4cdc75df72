import { normaliseEgyptianMobile, normaliseOtpCode } from "../../common/phone";

export { OTP_LENGTH, toAsciiDigits } from "../../common/phone";

export function looksLikeEgyptianMobile(text: string): boolean {
  return normaliseEgyptianMobile(text) !== null;
}

export function looksLikeOtpCode(text: string): boolean {
  return normaliseOtpCode(text) !== null;
}
