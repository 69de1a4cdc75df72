import { FOLLOW_SCRIPT_HASH } from "./followReply";

const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; " +
  "frame-ancestors 'none'";

// Every answer of the scanning page: no script, no frames, nothing cached.
export const SECURITY_HEADERS = {
  "content-security-policy": POLICY,
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

// The sender's page while it waits: its one script, allowed by its hash, and its one connection,
// the alert's event stream on this origin.
export const FOLLOWING_PAGE_POLICY = `${POLICY}; script-src 'sha256-${FOLLOW_SCRIPT_HASH}'; connect-src 'self'`;
