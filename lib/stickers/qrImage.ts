import { useEffect, useState } from "react";

import { authorization } from "./addresses";

// Loaded QR images as data addresses, in memory only, one load per address and token however many
// previews show it; a failed load is forgotten so that the next preview to show asks again.
const HELD_LIMIT = 8;
const held = new Map<string, Promise<string | null>>();

const BYTES_PER_CALL = 0x1000;

const keyOf = (url: string, bearer: string | null) => `${bearer ?? ""} ${url}`;

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += BYTES_PER_CALL) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BYTES_PER_CALL));
  }
  return btoa(binary);
}

async function fetchDataAddress(url: string, bearer: string | null): Promise<string | null> {
  try {
    const response = await fetch(url, { headers: authorization(bearer) });
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = response.headers.get("content-type")?.split(";")[0].trim() ?? "";
    return `data:${type.startsWith("image/") ? type : "image/png"};base64,${base64(bytes)}`;
  } catch {
    return null;
  }
}

/** The image at a sticker's QR address as a data address, or null when it could not be loaded. */
export function loadQrImage(url: string, bearer: string | null): Promise<string | null> {
  const key = keyOf(url, bearer);
  const known = held.get(key);
  if (known) {
    // Most recently used last, so that the oldest is the one let go.
    held.delete(key);
    held.set(key, known);
    return known;
  }
  const loading = fetchDataAddress(url, bearer);
  held.set(key, loading);
  void loading.then((image) => {
    if (!image && held.get(key) === loading) held.delete(key);
  });
  for (const oldest of held.keys()) {
    if (held.size <= HELD_LIMIT) break;
    held.delete(oldest);
  }
  return loading;
}

export type QrImage = { uri: string | undefined; failed: boolean };

type Outcome = { key: string; uri: string | null };

/** The QR image for a preview: nothing while it loads, then its data address or a failure. */
export function useQrImage(url: string, bearer: string | null): QrImage {
  const key = keyOf(url, bearer);
  const [outcome, setOutcome] = useState<Outcome>();

  useEffect(() => {
    let current = true;
    void loadQrImage(url, bearer).then((uri) => {
      if (current) setOutcome({ key, uri });
    });
    return () => {
      current = false;
    };
  }, [key, url, bearer]);

  // An outcome for an earlier address is not shown while the new one loads.
  if (outcome?.key !== key) return { uri: undefined, failed: false };
  return { uri: outcome.uri ?? undefined, failed: outcome.uri === null };
}
