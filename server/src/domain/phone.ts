export {
  normaliseEgyptianMobile,
  normaliseOtpCode,
  OTP_LENGTH,
  toAsciiDigits,
} from "../../../common/phone";

// For log lines: enough to tell numbers apart, never the whole number.
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}•••••${phone.slice(-3)}`;
}

// The number as WhatsApp addresses it: the country code and the digits, without "+" or the
// leading 0 ("01012345678" → "201012345678").
export function internationalDigits(localMobile: string): string {
  return `20${localMobile.slice(1)}`;
}
