import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { BUILD_MISSING, NOT_FOUND, PAGES, pageHtml } from "./pages";
import { NO_FRAMING, sendHtml } from "./respond";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

interface FoundFile {
  file: string;
  /** Its path below root. */
  relative: string;
}

/** The real file under root that the URL path names, or undefined when it is missing or would leave root. */
async function fileInside(root: string, urlPath: string): Promise<FoundFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const realRoot = await realpath(root).catch(() => undefined);
  if (!realRoot) return undefined;
  let candidate = path.resolve(realRoot, `.${decoded}`);
  try {
    candidate = await realpath(candidate);
    if ((await stat(candidate)).isDirectory()) candidate = await realpath(path.join(candidate, "index.html"));
    if (!(await stat(candidate)).isFile()) return undefined;
  } catch {
    return undefined;
  }
  // Checked after following links, so neither "../" nor a symbolic link reaches outside the build.
  return candidate.startsWith(realRoot + path.sep)
    ? { file: candidate, relative: path.relative(realRoot, candidate) }
    : undefined;
}

/** GET and HEAD of everything outside api/: the web build, else the service's own pages. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string,
  urlPath: string,
) {
  // No other site may show the app in a frame under its own (click-jacking), and addresses opened
  // from it tell nobody where they came from. The app's own policy stays in its page's meta tag.
  res.setHeader("Content-Security-Policy", NO_FRAMING);
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("Referrer-Policy", "no-referrer");
  const withBody = req.method !== "HEAD";
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
    res.end("Method not allowed\n");
    return;
  }
  const page = PAGES[urlPath.replace(/\/+$/, "")];
  if (page) {
    sendHtml(res, 200, pageHtml(page), withBody);
    return;
  }
  const found = await fileInside(staticDir, urlPath);
  if (!found) {
    if (urlPath === "/") sendHtml(res, 200, pageHtml(BUILD_MISSING), withBody);
    else sendHtml(res, 404, pageHtml(NOT_FOUND), withBody);
    return;
  }
  const info = await stat(found.file);
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
    // The build's assets carry content hashes; index.html must always be fetched fresh.
    "Cache-Control": found.relative.startsWith(`assets${path.sep}`)
      ? "public, max-age=31536000, immutable"
      : "no-cache",
  });
  if (!withBody) {
    res.end();
    return;
  }
  createReadStream(found.file)
    .on("error", () => res.destroy())
    .pipe(res);
}
