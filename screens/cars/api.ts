// The car screens' calls to the backend.
import type { RequestFn } from "../../lib/api/endpoints";
import type { StickerDesign } from "./stickerDesigns";

export function addCar(request: RequestFn, nickname: string, platePartial: string) {
  return request("POST", "/api/cars", { body: { nickname, platePartial } });
}

export function setStickerPaused(request: RequestFn, code: string, paused: boolean) {
  const path = paused ? "/api/stickers/{code}/pause" : "/api/stickers/{code}/resume";
  return request("POST", path, { path: { code }, body: {} });
}

export function chooseStickerDesign(request: RequestFn, code: string, design: StickerDesign) {
  return request("POST", "/api/stickers/{code}/design", { path: { code }, body: { design } });
}

/** Removes a sold or scrapped car: its sticker stops working for good and its alerts go. */
export function removeCar(request: RequestFn, code: string) {
  return request("DELETE", "/api/cars/{code}", { path: { code } });
}
