import { PAGE_SECURITY_HEADERS } from "../pages/frame";
import { FOLLOW_SCRIPT_HASH } from "./followReply";

// The sender's page while it waits: the pages' policy, and its one script, allowed by its hash,
// with its one connection, the alert's event stream on this origin.
export const FOLLOWING_PAGE_POLICY =
  `${PAGE_SECURITY_HEADERS["content-security-policy"]}; ` +
  `script-src 'sha256-${FOLLOW_SCRIPT_HASH}'; connect-src 'self'`;
