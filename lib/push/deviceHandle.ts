import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from "expo-crypto";

import { deviceHandle as handleFrom } from "../../common/push";

const sha256 = (text: string) =>
  digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.BASE64 });

/** A short stable name for this device's push token, so the token itself is not sent to remove it. */
export function deviceHandle(token: string): Promise<string> {
  return handleFrom(token, sha256);
}
