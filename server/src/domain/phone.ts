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
