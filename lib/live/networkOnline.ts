// Android tells the app nothing when its network comes back: the live channel's waits, a request
// that succeeds and the return to the foreground bring it back instead.
export function onNetworkOnline(_listener: () => void): () => void {
  return () => {};
}
