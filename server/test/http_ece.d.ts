// The part of http_ece that the stand-in push service uses: the receiving side of aes128gcm.
declare module "http_ece" {
  import type { ECDH } from "node:crypto";

  type DecryptParams = { version: "aes128gcm"; privateKey: ECDH; authSecret: string | Buffer };
  const ece: { decrypt(buffer: Buffer, params: DecryptParams): Buffer };
  export default ece;
}
