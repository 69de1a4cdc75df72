const SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * Percent-encodes every character other than A–Z a–z 0–9 - _ . ! ~ * ' ( ), as UTF-8 bytes.
 * A lone surrogate has no UTF-8 form; it becomes U+FFFD, as URL parsers do, instead of throwing.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(
      text.replace(SURROGATE, (unit) => (unit.length === 2 ? unit : "\uFFFD")),
    );
  }
}

/** One variable part of a request path, so that it can never leave its place in the path. */
export function pathSegment(value: string | number): string {
  const encoded = percentEncode(String(value));
  // URL parsers resolve "." and ".." (escaped or not) as steps up the path; keep them literal.
  if (encoded === "." || encoded === "..") return encoded.replace(/\./g, "%252E");
  return encoded;
}
