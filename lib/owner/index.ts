export { isOfCars } from "./goneCars";
export { OwnerDataProvider, useOwnerData } from "./OwnerDataProvider";
export type { FeedRefresh, OwnerData } from "./OwnerDataProvider";
export { useQuietReloadOnFocus } from "./useQuietReloadOnFocus";
export type { Alert, AlertPage, AlertReply, Car, Profile, StickerStatus } from "./records";
