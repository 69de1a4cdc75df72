export { appForeground } from "./appForeground";
export type { AppForeground, ForegroundListener } from "./types";
export { useInForeground } from "./useInForeground";
