import { saveThroughBrowser } from "../browserDownload";

export const MY_DATA_FILE_NAME = "zimro-my-data.json";

/** Has the browser download the owner's data as a JSON file; false if it could not. */
export async function shareMyDataFile(data: unknown): Promise<boolean> {
  try {
    const blob = new Blob([JSON.stringify(data, null, 2)], { type: "application/json" });
    return saveThroughBrowser(URL.createObjectURL(blob), MY_DATA_FILE_NAME);
  } catch {
    return false;
  }
}
