import type { ApiError, ApiErrorCode } from "../../lib/api/types";
import { errorMessage } from "./errorMessage";
import type { MessageParams } from "./translate";

const t = (key: string, params?: MessageParams) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

function error(fields: Partial<ApiError>): ApiError {
  return { code: "unknown", message: null, status: null, retryAfterSeconds: null, ...fields };
}

describe("errorMessage", () => {
  it.each([
    ["offline", error({ code: "offline", message: "ignored" }), "errors.offline"],
    ["timeout", error({ code: "timeout" }), "errors.timeout"],
    [
      "too many with a retry time, over a message",
      error({ code: "tooMany", status: 429, retryAfterSeconds: 2, message: "Slow down" }),
      'errors.tooManyInSeconds {"count":2}',
    ],
    [
      "too many with a wait of minutes",
      error({ code: "tooMany", status: 429, retryAfterSeconds: 2573 }),
      'errors.tooManyInMinutes {"count":43}',
    ],
    [
      "too many with a wait of hours",
      error({ code: "tooMany", status: 429, retryAfterSeconds: 5400 }),
      'errors.tooManyInHours {"count":2}',
    ],
    ["too many with only a message", error({ code: "tooMany", message: "Slow down" }), "Slow down"],
    ["too many with an empty message", error({ code: "tooMany", message: "" }), "errors.tooMany"],
    ["too many bare", error({ code: "tooMany", status: 429 }), "errors.tooMany"],
    ["a message on any code", error({ code: "forbidden", message: "Not yours" }), "Not yours"],
    ["unauthorized with a message", error({ code: "unauthorized", message: "Again" }), "Again"],
    ["unauthorized", error({ code: "unauthorized", status: 401 }), "errors.unauthorized"],
    ["not found", error({ code: "notFound", status: 404 }), "alert.notFound"],
    ["server", error({ code: "server", status: 503 }), "errors.server"],
    [
      "a code this build does not list, on a 502",
      error({ code: "upstream" as ApiErrorCode, status: 502 }),
      "errors.server",
    ],
    ["forbidden", error({ code: "forbidden", status: 403 }), "errors.unknown"],
    ["conflict", error({ code: "conflict", status: 409 }), "errors.unknown"],
    ["a backend code on a 400", error({ code: "badPhone", status: 400 }), "errors.unknown"],
  ])("%s", (_case, apiError, text) => {
    expect(errorMessage(apiError, t)).toBe(text);
  });
});
