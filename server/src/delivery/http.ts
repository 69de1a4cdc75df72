// What became of one attempt to hand a message to WhatsApp or the push service. A reason names
// the service's status and error code, never a number, a token or a text.
export type Delivery =
  // `messageId`: the id the service gave the message, by which its delivery reports name it.
  | { kind: "sent"; messageId?: string }
  // Worth another attempt later; `afterMs` is the service's own retry-after.
  | { kind: "retry"; reason: string; afterMs?: number }
  // No attempt will do. `gone`: the service says the number or the device cannot be reached.
  | { kind: "refused"; reason: string; gone?: "number" | "device" };

export const SENT: Delivery = { kind: "sent" };

// A service that has not answered by then is taken as unreachable for this attempt.
export const SERVICE_TIMEOUT_MS = 5_000;

export type Answer = { status: number; body: unknown; retryAfterMs?: number };

// Retry-after in seconds or as an HTTP date; nothing when absent or unreadable.
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  const trimmed = header.trim();
  if (/^[0-9]{1,9}$/.test(trimmed)) return Number(trimmed) * 1000;
  const date = Date.parse(trimmed);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** POSTs and reads the answer; null when the service could not be reached in time. */
export async function post(
  url: string,
  init: { headers: Record<string, string>; body: string; signal?: AbortSignal },
): Promise<Answer | null> {
  const timeout = AbortSignal.timeout(SERVICE_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: init.headers,
      body: init.body,
      redirect: "error",
      signal: init.signal ? AbortSignal.any([timeout, init.signal]) : timeout,
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    const retryAfter = retryAfterMs(response.headers.get("retry-after"));
    return {
      status: response.status,
      body,
      ...(retryAfter !== undefined ? { retryAfterMs: retryAfter } : {}),
    };
  } catch {
    return null;
  }
}

/** The answer's `error` object, when the body has one. */
export function errorOf(body: unknown): Record<string, unknown> | null {
  if (typeof body !== "object" || body === null || !("error" in body)) return null;
  const error = body.error;
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>) : null;
}

// 429 and 5xx say "later"; other failures are the request's own.
export function isPassing(status: number): boolean {
  return status === 429 || status >= 500;
}

export function retryOrRefuse(answer: Answer, reason: string, passing: boolean): Delivery {
  return passing
    ? {
        kind: "retry",
        reason,
        ...(answer.retryAfterMs !== undefined ? { afterMs: answer.retryAfterMs } : {}),
      }
    : { kind: "refused", reason };
}
