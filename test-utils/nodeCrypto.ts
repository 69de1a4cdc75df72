// expo-crypto's digest, computed with Node's crypto for tests (the native module is absent there).
import { createHash } from "crypto";

export const CryptoDigestAlgorithm = { SHA256: "SHA-256" };
export const CryptoEncoding = { BASE64: "base64" };

export async function digestStringAsync(_algorithm: string, text: string): Promise<string> {
  return createHash("sha256").update(text, "utf8").digest("base64");
}
