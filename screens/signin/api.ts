// The sign-in screen's calls to the backend.
import type { RequestFn } from "../../lib/api/endpoints";

export function requestCode(request: RequestFn, phone: string) {
  return request("POST", "/api/auth/otp/request", { body: { phone } });
}

/** The token comes in the answer's body: the app keeps it itself, in the secure store. */
export function verifyCode(request: RequestFn, phone: string, code: string) {
  return request("POST", "/api/auth/otp/verify", { body: { phone, code, tokenInBody: true } });
}
