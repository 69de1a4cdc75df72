import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import { plainPage } from "../scan/page";
import { isScanningPagePath, SECURITY_HEADERS } from "../scan/routes";
import { catalogues, langOf } from "../texts";
import { failureMessage } from "./failure";

type ParserError = Error & { code?: string; rawPacket?: unknown };

// The path and query of the request line, when the parser kept the bytes it stopped in and they
// begin with one.
function requestTarget(rawPacket: unknown): { path: string; query: string } {
  if (!Buffer.isBuffer(rawPacket)) return { path: "", query: "" };
  const line = rawPacket.subarray(0, 4096).toString("latin1");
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
// the server they were meant for answers, the scanning page with its plain page and everything
// else with the envelope.
export function answerParserRefusal(error: ParserError, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status = statusOf(error);
  const { path, query } = requestTarget(error.rawPacket);
  const lang = langOf(new URLSearchParams(query).get("lang"));
  let headers: Record<string, string>;
  let body: string;
  if (isScanningPagePath(path)) {
    const { page } = catalogues[lang];
    headers = { ...SECURITY_HEADERS, "content-type": "text/html; charset=utf-8" };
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
