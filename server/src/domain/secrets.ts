import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";

import { clientGroup } from "./clientAddress";

export type Secrets = {
  // AES-256-GCM under the data key; "v1." + base64url(iv | tag | ciphertext).
  seal(plain: string): string;
  open(sealed: string): string | null;
  // A keyed hash to find a record by a number that is stored only sealed.
  phoneLookup(phone: string): string;
  codeHash(phone: string, code: string): string;
  // A deletion code's hash, under a key of its own: no sign-in code ever matches it.
  deletionCodeHash(phone: string, code: string): string;
  // A code confirming a move of an account to a number, bound to the owner who asked for it.
  numberCodeHash(ownerId: number, phone: string, code: string): string;
  // The token a form of the account page carries beside its cookie's value.
  formToken(cookie: string): string;
  // A keyed hash of the client a request came from: limits count clients without storing addresses.
  clientHash(address: string): string;
  sameHash(a: string, b: string): boolean;
};

const SEALED_PREFIX = "v1.";
const IV_BYTES = 12;
const TAG_BYTES = 16;

function subkey(dataKey: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync("sha256", dataKey, Buffer.alloc(0), `zimro ${purpose}`, 32));
}

export function createSecrets(dataKey: Buffer): Secrets {
  const lookupKey = subkey(dataKey, "phone lookup");
  const codeKey = subkey(dataKey, "sign-in code");
  const clientKey = subkey(dataKey, "client address");
  const deletionKey = subkey(dataKey, "deletion code");
  const formKey = subkey(dataKey, "account form");
  const numberKey = subkey(dataKey, "number change code");
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", dataKey, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
    },
    open(sealed) {
      if (!sealed.startsWith(SEALED_PREFIX)) return null;
      const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), "base64url");
      if (bytes.length < IV_BYTES + TAG_BYTES) return null;
      try {
        const decipher = createDecipheriv("aes-256-gcm", dataKey, bytes.subarray(0, IV_BYTES));
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        const body = bytes.subarray(IV_BYTES + TAG_BYTES);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
    phoneLookup: (phone) => createHmac("sha256", lookupKey).update(phone).digest("base64url"),
    codeHash: (phone, code) =>
      createHmac("sha256", codeKey).update(`${phone}:${code}`).digest("base64url"),
    deletionCodeHash: (phone, code) =>
      createHmac("sha256", deletionKey).update(`${phone}:${code}`).digest("base64url"),
    numberCodeHash: (ownerId, phone, code) =>
      createHmac("sha256", numberKey).update(`${ownerId}:${phone}:${code}`).digest("base64url"),
    formToken: (cookie) => createHmac("sha256", formKey).update(cookie).digest("base64url"),
    clientHash: (address) =>
      createHmac("sha256", clientKey).update(clientGroup(address)).digest("base64url"),
    sameHash: sameText,
  };
}

/** Whether two texts are the same, in a time that does not tell how much of them agrees. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

// Names the data key without revealing it: what the database records to refuse another key.
export function dataKeyFingerprint(dataKey: Buffer): string {
  return subkey(dataKey, "key fingerprint").toString("base64url");
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

// Several random tokens of the given sizes from one draw of random bytes, for a request that
// needs a few at once.
export function randomTokens(...sizes: number[]): string[] {
  const drawn = randomBytes(sizes.reduce((total, size) => total + size, 0));
  let at = 0;
  return sizes.map((size) => {
    at += size;
    return drawn.subarray(at - size, at).toString("base64url");
  });
}

export function sha256(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64url");
}
