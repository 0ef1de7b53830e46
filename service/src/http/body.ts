import type { IncomingMessage } from "node:http";
import { ServiceError } from "../errors";
import { messages } from "../messages";

export const MAX_BODY_BYTES = 64 * 1024;

/** The client closed the connection before its body arrived: nobody is left to answer. */
export class ClientGone extends Error {}

/** The one log line for a request its client abandoned: a normal event on phone networks, not a fault. */
export function clientGoneLine(target: string): string {
  return `${target}: the client left before its request had arrived`;
}

/**
 * Refuses a body that is not declared as JSON. A browser lets any web page post plain text or a
 * form to another site without asking, but not JSON, so this keeps other sites' pages from
 * signing in, registering or burning an address's sign-in attempts from a visitor's browser.
 */
export function requireJsonBody(req: IncomingMessage): void {
  const hasBody =
    req.headers["transfer-encoding"] !== undefined || Number(req.headers["content-length"] ?? 0) > 0;
  if (!hasBody) return;
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new ServiceError(415, "media_type", messages.jsonOnly);
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped, so the refusal still reaches the client.
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        reject(new ServiceError(413, "too_large", messages.tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", () => reject(new ClientGone()));
  });
}

/** The request body as a JSON object; an empty body reads as {}. */
export function parseJsonObject(raw: Buffer): Record<string, unknown> {
  const text = raw.toString("utf8").trim();
  if (text === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceError(400, "bad_request", messages.badRequest);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ServiceError(400, "bad_request", messages.badRequest);
  }
  return value as Record<string, unknown>;
}
