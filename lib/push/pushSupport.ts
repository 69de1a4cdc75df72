/** Whether this build can receive push notifications at all. */
export const PUSH_SUPPORTED = true;
