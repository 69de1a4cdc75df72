// On Android the app hears nothing of its network coming back (it has no network module): the
// live channel's own waits, a request that succeeds and the return to the foreground stand in.
export function onNetworkOnline(_listener: () => void): () => void {
  return () => {};
}
