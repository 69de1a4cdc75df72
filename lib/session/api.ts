// The session's own calls to the backend.
import { apiRequest } from "../api/client";
import { typedRequest } from "../api/endpoints";
import type { RequestFn } from "../api/endpoints";

/** Requests carrying this token alone, whichever session the app holds by the time they go. */
export function requestWithToken(token: string, locale: string): RequestFn {
  return typedRequest((path, options) => apiRequest(path, { ...options, token, locale }));
}

export function logout(request: RequestFn) {
  return request("POST", "/api/auth/logout", { body: {} });
}
