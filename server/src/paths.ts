import path from "node:path";
import { fileURLToPath } from "node:url";

// The server's folder and the repository's, from the sources or from the compiled files beside
// them in dist/.
export const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
export const REPO_DIR = path.resolve(SERVER_DIR, "..");
export const DATA_DIR = path.join(REPO_DIR, ".data");
