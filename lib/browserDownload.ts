// Long enough for the browser to have taken the file before its address is let go.
const RELEASE_AFTER_MS = 60_000;

/** Has the browser save a file held at an object URL under a name; false if it could not. */
export function saveThroughBrowser(uri: string, name: string): boolean {
  try {
    const link = document.createElement("a");
    link.href = uri;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  } finally {
    setTimeout(() => URL.revokeObjectURL(uri), RELEASE_AFTER_MS);
  }
}
