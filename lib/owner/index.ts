export { OwnerDataProvider, useOwnerData } from "./OwnerDataProvider";
export type { OwnerData } from "./OwnerDataProvider";
export type { Alert, AlertPage, AlertReply, Car, Profile, StickerStatus } from "./records";
