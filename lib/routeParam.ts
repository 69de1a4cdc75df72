/** A route parameter as one text: the first value when it arrives as a list; empty counts as none. */
export function routeParam(value: string | readonly string[] | null | undefined): string | null {
  const first = typeof value === "string" ? value : value?.[0];
  return first ? first : null;
}
