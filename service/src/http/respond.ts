import type { ServerResponse } from "node:http";

export function sendJson(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/** Only in a header does a policy reach framing: a page's own meta tag cannot forbid it. */
export const NO_FRAMING = "frame-ancestors 'none'";

export function sendHtml(res: ServerResponse, status: number, html: string, withBody = true): void {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(html),
    // These pages are the service's own; the app's files keep the policy written into them.
    "Content-Security-Policy": `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; ${NO_FRAMING}`,
  });
  res.end(withBody ? html : undefined);
}
