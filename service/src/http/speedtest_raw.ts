import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AuthSession, ServiceConfig } from "../context";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import { speedHistory } from "../model/speed_tests";
import { authenticate, sendRefusal } from "./api";
import { ClientGone, clientGoneLine } from "./body";
import { pickLanguage } from "./language";
import { sendJson } from "./respond";

// The speed test's measuring requests are raw HTTP, not the JSON protocol: a GET for ping, download
// and history, and a POST of raw bytes for upload, under api/speedtest?mode=... ("save" is an
// ordinary JSON request). They are answered here, before any JSON body handling.

export const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;

const RAW_MODES: Record<string, "GET" | "POST"> = {
  ping: "GET",
  download: "GET",
  upload: "POST",
  history: "GET",
};

// Downloads repeat one random block: never compressible, never held whole.
let block: Buffer | undefined;
function downloadBlock(): Buffer {
  block ??= randomBytes(CHUNK_BYTES);
  return block;
}

export function isRawSpeedTest(pathname: string, query: URLSearchParams): boolean {
  return pathname === "/api/speedtest" && query.get("mode") !== "save";
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function requestedBytes(query: URLSearchParams): number {
  const text = query.get("bytes") ?? "";
  const bytes = /^\d{1,10}$/.test(text) ? Number(text) : Number.NaN;
  if (!(bytes >= 1 && bytes <= MAX_DOWNLOAD_BYTES))
    throw new ServiceError(400, "bad_request", messages.badField("bytes"));
  return bytes;
}

/** Waits until the socket takes more, or reports false once the client has gone. */
function drained(res: ServerResponse): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const settle = (more: boolean) => () => {
      res.off("drain", onDrain);
      res.off("close", onClose);
      resolve(more);
    };
    const onDrain = settle(true);
    const onClose = settle(false);
    res.on("drain", onDrain);
    res.on("close", onClose);
  });
}

async function download(res: ServerResponse, config: ServiceConfig, auth: AuthSession, bytes: number) {
  const pacer = config.speedTestLinks.pacer(auth.accountId, "download");
  const gone = new AbortController();
  res.once("close", () => gone.abort());
  res.writeHead(200, {
    "Content-Type": "application/octet-stream",
    "Content-Length": bytes,
    "Cache-Control": "no-store",
  });
  const source = downloadBlock();
  let left = bytes;
  while (left > 0 && !gone.signal.aborted) {
    const size = Math.min(CHUNK_BYTES, left);
    if (pacer) await pacer.take(size, gone.signal);
    if (gone.signal.aborted) break;
    left -= size;
    const more = res.write(size === CHUNK_BYTES ? source : source.subarray(0, size));
    if (!more && !(await drained(res))) break;
  }
  if (!gone.signal.aborted) res.end();
}

/** Reads the body and drops it, paced when the development setting asks for it. */
async function upload(req: IncomingMessage, res: ServerResponse, config: ServiceConfig, auth: AuthSession) {
  const pacer = config.speedTestLinks.pacer(auth.accountId, "upload");
  let received = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > MAX_UPLOAD_BYTES) {
        res.setHeader("Connection", "close");
        throw new ServiceError(413, "too_large", messages.tooLarge);
      }
      // Iterating pauses the request between chunks, so waiting here slows the sender.
      if (pacer) await pacer.take(chunk.length);
    }
  } catch (error) {
    // A test stopped mid-upload breaks the connection: that ends this request, it is no fault.
    if (error instanceof ServiceError) throw error;
    throw new ClientGone();
  }
  sendJson(res, 200, { ok: true, bytes: received });
}

export async function handleRawSpeedTest(
  req: IncomingMessage,
  res: ServerResponse,
  config: ServiceConfig,
  query: URLSearchParams,
): Promise<void> {
  const lang = pickLanguage(header(req, "accept-language"));
  try {
    const mode = query.get("mode") ?? "";
    const method = Object.hasOwn(RAW_MODES, mode) ? RAW_MODES[mode] : undefined;
    if (!method) throw new ServiceError(400, "bad_request", messages.badField("mode"));
    if (req.method !== method) {
      res.setHeader("Allow", method);
      throw new ServiceError(405, "method", messages.badRequest);
    }
    const nowMs = config.now();
    const auth = authenticate(req, config, nowMs);
    if (!auth) throw new ServiceError(401, "token", messages.signInAgain);
    if (mode === "ping") {
      res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end("pong");
    } else if (mode === "download") await download(res, config, auth, requestedBytes(query));
    else if (mode === "upload") await upload(req, res, config, auth);
    else sendJson(res, 200, { ok: true, history: speedHistory(config.db, auth.accountId) });
  } catch (error) {
    if (error instanceof ClientGone) {
      config.log(clientGoneLine(`api/speedtest?mode=${query.get("mode")}`));
      res.destroy();
      return;
    }
    if (!(error instanceof ServiceError)) throw error;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // A refused upload is not read to its end: the connection goes once the refusal is out.
    if (!req.readableEnded) res.setHeader("Connection", "close");
    sendRefusal(res, error, lang);
  }
}
