// A typed request over a jest mock of the untyped call beneath it, from which a test reads what
// was sent: the finished path and the method, query and body.
import { typedRequest } from "../lib/api/endpoints";
import type { SendFn } from "../lib/api/endpoints";
import type { ApiResult } from "../lib/api/types";

export const accepted: ApiResult = { ok: true, data: {} };

export function mockRequest(answer: SendFn = async () => accepted) {
  const send = jest.fn<ReturnType<SendFn>, Parameters<SendFn>>(answer);
  return { send, request: typedRequest(send) };
}
