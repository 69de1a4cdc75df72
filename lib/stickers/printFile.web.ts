import { saveThroughBrowser } from "../browserDownload";
import { authorization, printFileName, printUrl } from "./addresses";
import type { PrintFile } from "./addresses";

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
  return saveThroughBrowser(file.uri, file.name);
}
