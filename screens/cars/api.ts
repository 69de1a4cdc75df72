// The car screen's calls to the backend about the car itself.
import { pathSegment } from "../../lib/api/path";
import type { RequestFn } from "../../lib/api/types";

/** Removes a sold or scrapped car: its sticker stops working for good and its alerts go. */
export function removeCar(request: RequestFn, code: string) {
  return request(`/api/cars/${pathSegment(code)}`, { method: "DELETE" });
}
