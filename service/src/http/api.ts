/*
 * Takes one API request from its headers to its JSON answer. The checks run in a fixed order:
 * known endpoint, method, content type, body size and syntax, then the token; only then does the
 * route's handler get a context holding all of it. A handler returns its answer or throws, and a
 * single catch turns whatever was thrown into a refusal, a log line or a dropped connection. The
 * helpers above it read headers and addresses, resolve the token and write refusals.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { presentedToken, resolveToken } from "../auth/tokens";
import type { AuthSession, RequestContext, ServiceConfig } from "../context";
import { ServiceError } from "../errors";
import { type Language, messages, say } from "../messages";
import { touchDevice } from "../model/devices";
import { routeFor } from "../routes";
import { ClientGone, clientGoneLine, parseJsonObject, readBody, requireJsonBody } from "./body";
import { pickLanguage } from "./language";
import { sendJson } from "./respond";

/**
 * Node stores header names in lower case, so `name` has to be given that way; "Authorization"
 * would find nothing.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function remoteAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
}

/**
 * A missing token and one that does not resolve both give null, not an error: whether an endpoint
 * needs a signed-in account is decided after this, by what handles the context.
 */
export function authenticate(req: IncomingMessage, config: ServiceConfig, nowMs: number): AuthSession | null {
  const token = presentedToken(header(req, "authorization"), header(req, "x-vornvpn-token"));
  const session = token === undefined ? undefined : resolveToken(config.db, token, nowMs);
  if (!session) return null;
  // Runs only once the token has resolved, so a made-up token cannot mark a device as seen.
  touchDevice(config.db, session.deviceId, nowMs);
  return session;
}

export function sendRefusal(res: ServerResponse, error: ServiceError, lang: Language): void {
  // The error's own data is spread first, so a key in it named ok, message or code cannot replace
  // the fixed fields.
  sendJson(res, error.status, { ...error.data, ok: false, message: say(error.text, lang), code: error.code });
}

/** One request under api/: `endpoint` is the path after "api/", without any query. */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  config: ServiceConfig,
  endpoint: string,
  query: URLSearchParams = new URLSearchParams(),
): Promise<void> {
  // Chosen before the try block because the catch needs it too: even a refusal for an unknown
  // endpoint is written in the client's language.
  const lang = pickLanguage(header(req, "accept-language"));
  const route = routeFor(endpoint);
  try {
    if (!route) throw new ServiceError(404, "not_found", messages.noSuchEndpoint);
    if (req.method !== "POST") {
      // HTTP expects a 405 to name the methods that are allowed.
      res.setHeader("Allow", "POST");
      throw new ServiceError(405, "method", messages.postOnly);
    }
    // Judged from the headers alone, so a body of the wrong type is refused before any of it is
    // read.
    requireJsonBody(req);
    const body = parseJsonObject(await readBody(req));
    // Read after the body has arrived, so a slow upload does not leave the handler with an old
    // time. The token check and the handler share this one reading.
    const nowMs = config.now();
    const ctx: RequestContext = {
      config,
      db: config.db,
      nowMs,
      body,
      query,
      lang,
      remoteAddress: remoteAddress(req),
      auth: authenticate(req, config, nowMs),
    };
    // The await keeps a rejected handler inside this try; returning the promise instead would let
    // its error pass the catch by.
    const answer = await route.handle(ctx);
    // `ok` comes last, so an answer that holds a field of that name still goes out as true.
    sendJson(res, 200, { ...answer, ok: true });
  } catch (error) {
    // Nobody can receive an answer any more, so this leaves one short log line without a stack and
    // lets go of the socket.
    if (error instanceof ClientGone) {
      config.log(clientGoneLine(`api/${endpoint}`));
      res.destroy();
      return;
    }
    if (error instanceof ServiceError) {
      // An oversized upload is not read to its end: the connection goes once the refusal is out.
      if (error.status === 413) res.setHeader("Connection", "close");
      // Refusals are expected outcomes and go to the client without a log line.
      sendRefusal(res, error, lang);
      return;
    }
    // Anything else is unexpected: the stack goes to the log, while the client gets only the
    // general 500 message. A thrown value that is not an Error is logged as a string.
    config.log(
      `api/${endpoint} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    sendRefusal(res, new ServiceError(500, "server_error", messages.internal), lang);
  }
}
