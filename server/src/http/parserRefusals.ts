import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import { isPagePath, PAGE_SECURITY_HEADERS } from "../pages/frame";
import { plainPage } from "../scan/page";
import { catalogues, langOf } from "../texts";
import { failureMessage } from "./failure";

type ParserError = Error & { code?: string; rawPacket?: unknown };

// The answer a request whose headers were read is waiting for (Node's own refusals look at it
// too): its headers may be on their way already.
type InFlight = { _httpMessage?: { headersSent: boolean; req?: { url?: string } } | null };

// The path and query of the request: the one whose body was too slow, or the request line at
// the start of the bytes the parser stopped in.
function requestTarget(error: ParserError, inFlight: InFlight): { path: string; query: string } {
  let line = "";
  const url = inFlight._httpMessage?.req?.url;
  if (url !== undefined) line = `GET ${url}`;
  else if (Buffer.isBuffer(error.rawPacket)) {
    line = error.rawPacket.subarray(0, 4096).toString("latin1");
  }
  const target = /^[A-Z]+ ([^\s?]*)(?:\?(\S*))?/.exec(line);
  return { path: target?.[1] ?? "", query: target?.[2] ?? "" };
}

function statusOf(error: ParserError): number {
  if (error.code === "HPE_HEADER_OVERFLOW") return 431;
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

// Requests the HTTP parser refuses (too many or too long headers, a broken request line, too
// slow) reach no route: they are answered here, before the connection is closed, as the part of
// the server they were meant for answers, the backend's pages with the plain page and everything
// else with the envelope.
export function answerParserRefusal(error: ParserError, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const inFlight = socket as Socket & InFlight;
  if (inFlight._httpMessage?.headersSent) {
    socket.destroy(error);
    return;
  }
  const status = statusOf(error);
  const { path, query } = requestTarget(error, inFlight);
  const lang = langOf(new URLSearchParams(query).get("lang"));
  let headers: Record<string, string>;
  let body: string;
  if (isPagePath(path)) {
    const { page } = catalogues[lang];
    headers = { ...PAGE_SECURITY_HEADERS, "content-type": "text/html; charset=utf-8" };
    body = plainPage(lang, page.failedHeading, page.failedBody);
  } else {
    headers = { "content-type": "application/json; charset=utf-8" };
    const text = status === 431 ? "tooLarge" : "invalid";
    body = JSON.stringify({ error: "invalid", message: failureMessage(lang, text) });
  }
  if (socket.writable) {
    const head = Object.entries({
      ...headers,
      "content-length": String(Buffer.byteLength(body)),
      connection: "close",
    }).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join("")}\r\n${body}`);
  }
  socket.destroy(error);
}
