export { isOfCars } from "./goneCars";
export { OwnerDataProvider, useOwnerReloads } from "./OwnerDataProvider";
export type { OwnerReloads } from "./OwnerDataProvider";
export { useFeed, useFeedRefresh } from "./FeedStore";
export type { FeedRefresh, FeedStore } from "./FeedStore";
export { useProfile } from "./ProfileStore";
export type { ProfileStore } from "./ProfileStore";
export { useQuietReloadOnFocus } from "./useQuietReloadOnFocus";
export type { Alert, AlertPage, AlertReply, Car, Profile, StickerStatus } from "./records";
