/** The web build reloads the feed when a push arrives while it is open; the phone app does not. */
export function FeedReloadOnPush() {
  return null;
}
