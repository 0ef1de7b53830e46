/*
 * Exposes an engine's invoke method as a small JSON-over-HTTP channel on a loopback address. A
 * request passes a fixed row of checks: Host, Origin, path, preflight, HTTP method, token and then
 * body; the first that fails answers and ends it. Only a call that passes them all reaches the
 * engine, and its result or failure goes back as JSON. The own address used by the Host check is
 * known only once the server listens.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface EngineMethods {
  /**
   * A rejection is reported to the caller, and a text "code" on the error becomes the code in the
   * envelope.
   */
  invoke(method: string, args: Record<string, unknown> | null | undefined): Promise<unknown>;
}

export interface EngineServerOptions {
  /** A loopback address; the host never listens anywhere else. */
  host: string;
  /**
   * With 0 the system picks a free port, which then shows in the running server's url.
   */
  port: number;
  token: string;
  /** The one web origin whose pages may call the host (the app's). */
  appOrigin: string;
  engine: EngineMethods;
  log: (line: string) => void;
}

export interface RunningEngineServer {
  /** The channel's base address, ending in "/". */
  url: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * The limit is 262,144 bytes, not characters; a body of exactly that size still passes.
 */
const MAX_BODY_BYTES = 256 * 1024;

export function isLoopbackAddress(host: string): boolean {
  // No name is resolved here, so "localhost" gives false.
  return host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function digest(text: string): Buffer {
  // Hashing gives 32 bytes for any text. timingSafeEqual throws on buffers of unequal length, so
  // tokens are compared by digest.
  return createHash("sha256").update(text).digest();
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(JSON.stringify(body));
}

function refusal(code: string, message: string) {
  return { error: { code, message } };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error("too_large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, because a character of several bytes may be split between
    // two of them.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function errorEnvelope(error: unknown) {
  // Only a text code is passed on; a numeric code, or a thrown value without one, becomes
  // "failed". The optional chaining covers a thrown null.
  const code =
    typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "failed";
  return refusal(code, error instanceof Error ? error.message : String(error));
}

/**
 * The engine channel over HTTP: POST /call with {"method", "arguments"}, answered with
 * {"result": …} or {"error": {"code", "message"}}. It trusts nothing about the caller but the
 * token: the Host must be our own address (a rebound DNS name is refused), a browser's Origin must
 * be the app's, and CORS is answered for that origin only.
 */
export async function startEngineServer(options: EngineServerOptions): Promise<RunningEngineServer> {
  if (!isLoopbackAddress(options.host)) {
    throw new Error(`The engine host listens on loopback only, not on ${options.host}`);
  }
  const expectedToken = digest(options.token);
  let ownHost = "";
  const cors = { "Access-Control-Allow-Origin": options.appOrigin, Vary: "Origin" };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.headers.host !== ownHost) {
      send(res, 421, refusal("wrong_host", "This engine host answers only to its own loopback address."));
      return;
    }
    // Clients other than browsers usually send no Origin. They pass this check without CORS
    // headers and still need the token.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== options.appOrigin) {
      send(res, 403, refusal("wrong_origin", "This engine host answers only to the VornVPN app's pages."));
      return;
    }
    const corsHeaders = origin === undefined ? {} : cors;
    const path = (req.url ?? "").split("?")[0];
    if (path !== "/call") {
      send(res, 404, refusal("not_found", "The engine host answers only POST /call."), corsHeaders);
      return;
    }
    // This has to come before the token check, since a browser's preflight carries no
    // Authorization header.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...corsHeaders,
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Authorization, Content-Type",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      return;
    }
    if (req.method !== "POST") {
      send(res, 405, refusal("bad_method", "The engine host answers only POST /call."), corsHeaders);
      return;
    }
    // A missing header, another scheme or a token with a space in it gives undefined, which is
    // refused like a wrong token.
    const presented = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1];
    if (presented === undefined || !timingSafeEqual(digest(presented), expectedToken)) {
      send(res, 401, refusal("not_paired", "The engine host's token is missing or wrong."), corsHeaders);
      return;
    }
    let call: unknown;
    try {
      // The body is read only after the token matched, so a caller without it cannot make the host
      // buffer data. An oversized body and broken JSON both end in the catch.
      call = JSON.parse(await readBody(req));
    } catch {
      send(res, 400, refusal("bad_request", "The call is not JSON of at most 256 KB."), corsHeaders);
      return;
    }
    // The body "null" is valid JSON but cannot be destructured; the empty map leaves the method
    // undefined, which is answered with 400.
    const { method, arguments: args } = (call ?? {}) as { method?: unknown; arguments?: unknown };
    if (
      typeof method !== "string" ||
      (args !== null && args !== undefined && (typeof args !== "object" || Array.isArray(args)))
    ) {
      send(
        res,
        400,
        refusal("bad_request", 'The call needs a "method" text and "arguments" that are a map or null.'),
        corsHeaders,
      );
      return;
    }
    try {
      const result = await options.engine.invoke(method, args as Record<string, unknown> | null);
      // JSON.stringify drops undefined values, so without the null a method that returns nothing
      // would answer {} with no result key.
      send(res, 200, { result: result ?? null }, corsHeaders);
    } catch (error) {
      const envelope = errorEnvelope(error);
      // A refused configuration's reason may quote a line of it, keys included: the app shows
      // it to its user, but the log keeps only that it was refused.
      const { code, message } = envelope.error;
      options.log(`${method} failed (${code})${code === "bad_config" ? "" : `: ${message}`}`);
      // The channel itself worked, so an engine failure is sent with 200; callers must look for
      // "error" in the body.
      send(res, 200, envelope, corsHeaders);
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      options.log(`request failed: ${String(error)}`);
      // Headers can be written only once; if an answer has already begun, it can only be ended.
      if (!res.headersSent) send(res, 500, refusal("failed", "The engine host failed on this call."));
      else res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Failures to bind, such as a port in use, arrive as an event and not as a throw; this turns
    // them into a rejected start.
    server.once("error", reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a Host header and a URL: "::1" on port 8790 becomes
  // "[::1]:8790".
  ownHost = options.host.includes(":") ? `[${options.host}]:${port}` : `${options.host}:${port}`;
  return {
    url: `http://${ownHost}/`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections to finish, so one held open by a client could
        // delay it.
        server.closeAllConnections();
      }),
  };
}
