import { authorization, printFileName, printUrl } from "./addresses";
import type { PrintFile } from "./addresses";

// Long enough for the browser to have taken the file before its address is let go.
const RELEASE_AFTER_MS = 60_000;

/** Fetches the sticker's printable PDF into the page; null when no whole file arrived. */
export async function downloadPrintFile(
  code: string,
  locale: string,
  bearer: string | null,
): Promise<PrintFile | null> {
  try {
    const response = await fetch(printUrl(code, locale), { headers: authorization(bearer) });
    if (!response.ok) return null;
    return { uri: URL.createObjectURL(await response.blob()), name: printFileName(code) };
  } catch {
    return null;
  }
}

/** Saves the fetched file through the browser under its name. */
export async function sharePrintFile(file: PrintFile): Promise<boolean> {
  try {
    const link = document.createElement("a");
    link.href = file.uri;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  } finally {
    setTimeout(() => URL.revokeObjectURL(file.uri), RELEASE_AFTER_MS);
  }
}
