// The web build's file downloads as a test page sees them: object URLs handed out and let go, and
// the links a download clicks, recorded instead of followed. Call in a beforeEach.
export function watchBrowserDownloads() {
  const addresses = new Map<string, Blob>();
  const saved: { href: string; download: string }[] = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    const address = `blob:zimro/${addresses.size + 1}`;
    addresses.set(address, blob);
    return address;
  });
  URL.revokeObjectURL = jest.fn((address: string) => void addresses.delete(address));
  jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    saved.push({ href: this.href, download: this.download });
  });
  return { addresses, saved };
}
