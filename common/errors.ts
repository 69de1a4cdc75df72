// The codes a failure answers with, written once: the backend's schemas and answers, the app's
// request client and its texts are all made from this table.

/**
 * Each code the backend sends in `{ error, message }`: its HTTP status, the name of its text in
 * the backend's catalogue (`errors.…`), and whether a bare answer of that status, without a code
 * of its own, reads as this code in the app.
 */
export const BACKEND_ERRORS = {
  invalid: { status: 400, text: "invalid", ofStatus: false },
  badPhone: { status: 400, text: "badPhone", ofStatus: false },
  badCode: { status: 400, text: "wrongCode", ofStatus: false },
  codeExpired: { status: 400, text: "codeExpired", ofStatus: false },
  unauthorized: { status: 401, text: "unauthorized", ofStatus: true },
  accountDeleted: { status: 401, text: "accountDeleted", ofStatus: false },
  forbidden: { status: 403, text: "forbidden", ofStatus: true },
  notFound: { status: 404, text: "notFound", ofStatus: true },
  conflict: { status: 409, text: "conflict", ofStatus: true },
  alreadyReplied: { status: 409, text: "alreadyReplied", ofStatus: false },
  numberTaken: { status: 409, text: "numberTaken", ofStatus: false },
  tooMany: { status: 429, text: "tooMany", ofStatus: true },
  server: { status: 500, text: "server", ofStatus: true },
} as const;

export type BackendErrorCode = keyof typeof BACKEND_ERRORS;

export const BACKEND_ERROR_CODES = Object.keys(BACKEND_ERRORS) as BackendErrorCode[];

/**
 * The codes the app gives a failure that carried none: no answer at all, none in time, or a
 * status outside the table.
 */
export const CLIENT_ERROR_CODES = ["offline", "timeout", "unknown"] as const;

export type ClientErrorCode = (typeof CLIENT_ERROR_CODES)[number];

/** The code of a bare error answer of `status`, one without a code of its own. */
export function codeOfStatus(status: number): BackendErrorCode | "unknown" {
  for (const code of BACKEND_ERROR_CODES) {
    const { status: listed, ofStatus } = BACKEND_ERRORS[code];
    if (ofStatus && listed === status) return code;
  }
  return status >= 500 ? "server" : "unknown";
}
