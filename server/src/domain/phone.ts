const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const point = digit.codePointAt(0) ?? 0;
    const zero =
      point >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(point - zero);
  });
}

const LOCAL_MOBILE = /^01[0125][0-9]{8}$/;

// The same forms the app accepts, reduced to the local eleven-digit form "01012345678".
export function normaliseEgyptianMobile(text: string): string | null {
  let rest = toAsciiDigits(text).replace(/[\s\-().]/gu, "");
  if (rest.startsWith("+")) rest = rest.slice(1);
  if (rest.startsWith("00")) rest = rest.slice(2);
  if (rest.startsWith("20")) rest = rest.slice(2);
  if (!rest.startsWith("0")) rest = "0" + rest;
  return LOCAL_MOBILE.test(rest) ? rest : null;
}

// For log lines: enough to tell numbers apart, never the whole number.
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}•••••${phone.slice(-3)}`;
}
