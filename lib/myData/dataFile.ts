import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

export const MY_DATA_FILE_NAME = "zimro-my-data.json";

/**
 * Writes the owner's data as a JSON file into the cache, over the one an earlier download left,
 * and opens the share sheet on it, waiting until it closes; false if either failed.
 */
export async function shareMyDataFile(data: unknown): Promise<boolean> {
  try {
    const file = new File(Paths.cache, MY_DATA_FILE_NAME);
    file.write(JSON.stringify(data, null, 2));
    await Sharing.shareAsync(file.uri, { mimeType: "application/json" });
    return true;
  } catch {
    return false;
  }
}
