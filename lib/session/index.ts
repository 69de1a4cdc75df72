export { SESSION_KEY, SessionProvider, useSession } from "./SessionProvider";
export type { Session, SessionStatus } from "./SessionProvider";
