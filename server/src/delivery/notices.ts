// However often a notice fails, it is given up this long after its alert: by then the person
// in the way has found another way.
export const NOTICE_GIVE_UP_MS = 30 * 60_000;
