// A stand-in for expo-file-system's file API, downloading through the global fetch (a scripted
// backend): an answer outside 200–299 is refused before anything is written, an existing file is
// refused unless the download may overwrite it, and a cut-off download leaves part of the file.
// A write makes the file or replaces what it held.
type Place = { uri: string };

export const disk = {
  files: new Map<string, string>(),
  /** The next download breaks off after half of the body has been written. */
  cutOffNext: false,
  /** Every write fails, as on a full disk. */
  full: false,
  reset() {
    this.files.clear();
    this.cutOffNext = false;
    this.full = false;
  },
};

export const Paths = { cache: { uri: "file:///data/cache/" } };

export class File {
  uri: string;

  constructor(directory: Place, name: string) {
    this.uri = `${directory.uri}${encodeURI(name).replace(/#/g, "%23").replace(/\?/g, "%3F")}`;
  }

  get exists(): boolean {
    return disk.files.has(this.uri);
  }

  write(content: string): void {
    if (disk.full) throw new Error("No space left on device");
    disk.files.set(this.uri, content);
  }

  delete(): void {
    if (!disk.files.delete(this.uri)) throw new Error("no such file");
  }

  static async downloadFileAsync(
    url: string,
    destination: File,
    options: { headers?: Record<string, string>; idempotent?: boolean } = {},
  ): Promise<File> {
    const response = await fetch(url, { headers: options.headers });
    if (!response.ok) throw new Error(`UnableToDownload: response has status: ${response.status}`);
    if (destination.exists && !options.idempotent) throw new Error("DestinationAlreadyExists");
    const body = await response.text();
    if (disk.cutOffNext) {
      disk.cutOffNext = false;
      disk.files.set(destination.uri, body.slice(0, body.length / 2));
      throw new Error("connection reset");
    }
    disk.files.set(destination.uri, body);
    return destination;
  }
}
