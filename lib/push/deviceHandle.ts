import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from "expo-crypto";

const HANDLE_LENGTH = 16;

/** A short stable name for this device's push token, so the token itself is not sent to remove it. */
export async function deviceHandle(token: string): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, token, {
    encoding: CryptoEncoding.BASE64,
  });
  return digest.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "").slice(0, HANDLE_LENGTH);
}
