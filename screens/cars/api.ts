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
