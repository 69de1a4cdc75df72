import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { authorization, printFileName, printUrl } from "./addresses";
import type { PrintFile } from "./addresses";

/**
 * Downloads the sticker's printable PDF into the cache, over the file an earlier download left.
 * Answers null when no whole file arrived; then nothing is left behind.
 */
export async function downloadPrintFile(
  code: string,
  locale: string,
  bearer: string | null,
): Promise<PrintFile | null> {
  const name = printFileName(code);
  const file = new File(Paths.cache, name);
  try {
    // An answer outside 200–299 is refused by the download itself, before anything is written.
    const saved = await File.downloadFileAsync(printUrl(code, locale), file, {
      headers: authorization(bearer),
      idempotent: true,
    });
    return { uri: saved.uri, name };
  } catch {
    // A download cut off midway leaves part of the file: never to be shared as the sticker.
    try {
      if (file.exists) file.delete();
    } catch {
      // The cache is the system's to clear.
    }
    return null;
  }
}

/** Opens the share sheet on the downloaded file and waits until it closes; false if it failed. */
export async function sharePrintFile(file: PrintFile): Promise<boolean> {
  try {
    await Sharing.shareAsync(file.uri, { mimeType: "application/pdf" });
    return true;
  } catch {
    return false;
  }
}
