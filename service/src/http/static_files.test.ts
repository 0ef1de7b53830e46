/*
 * Runs two real services over a temporary directory and checks what static requests get back: the
 * build's files, the website pages, the fallbacks and the security headers. One service points at
 * a tiny build, the other at a directory that does not exist. Requests go through a raw HTTP
 * helper whose result holds the few values the tests compare. The directory and both services are
 * shared by all the tests and are not changed between them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

/**
 * `service` has a build to serve; `bare` has a staticDir that was never created, which stands for
 * a checkout before the first build.
 */
let service: TestService;
let bare: TestService;
let root: string;

// secret.txt lies right beside dist, so a path that climbs a single level out of the build would
// find a real file. Without it the traversal tests would get their 404 for a merely missing file.
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "vorn-static-"));
  mkdirSync(path.join(root, "dist", "assets"), { recursive: true });
  writeFileSync(path.join(root, "dist", "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(path.join(root, "dist", "assets", "app.js"), "console.log(1)");
  writeFileSync(path.join(root, "secret.txt"), "outside the build");
  service = await startTestService({ staticDir: path.join(root, "dist") });
  bare = await startTestService({ staticDir: path.join(root, "missing") });
});
// Both services are closed before the directory they read from is removed.
afterAll(async () => {
  await Promise.all([service.close(), bare.close()]);
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so the path reaches the service exactly as written (fetch would tidy "../" away). */
function rawGet(
  url: string,
  rawPath: string,
): Promise<{ status: number; type: string; body: string; nosniff: string; headers: IncomingHttpHeaders }> {
  // Only the host and port are taken from the parsed URL; rawPath bypasses the parser, which would
  // resolve its dot segments.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: rawPath }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      // A missing header becomes the text "undefined" through String, so the comparisons on type
      // and nosniff fail plainly instead of throwing.
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"]),
          body,
          nosniff: String(res.headers["x-content-type-options"]),
          headers: res.headers,
        }),
      );
    })
      .on("error", reject)
      .end();
  });
}

describe("static files", () => {
  it("serves the build with its content types", async () => {
    const index = await rawGet(service.url, "/");
    const script = await rawGet(service.url, "/assets/app.js");
    expect(index).toMatchObject({
      status: 200,
      body: "<!doctype html><title>app</title>",
      nosniff: "nosniff",
    });
    expect(index.type).toMatch(/^text\/html/);
    expect(script.type).toMatch(/^text\/javascript/);
  });

  // If "/%2e%2e/secret.txt" arrives as written, fileInside decodes it to "/../secret.txt" and
  // resolves it to the existing file beside dist, which then fails the check that the real path
  // starts with the build's. The %5c case encodes a backslash, a separator on Windows but an
  // ordinary file name character elsewhere.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e%5csecret.txt",
  ])("never leaves the build for %s", async (rawPath) => {
    const reply = await rawGet(service.url, rawPath);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain("outside the build");
  });

  // "/forgot-password" and "/dashboard/profile" have no entry in PAGES and no file in this build,
  // so the list also covers pages that come from outside that table.
  it.each(["/forgot-password", "/dashboard/profile", "/dashboard/subscription", "/privacy", "/terms"])(
    "has the website page %s",
    async (page) => {
      const reply = await rawGet(service.url, page);
      expect(reply.status).toBe(200);
      expect(reply.type).toMatch(/^text\/html/);
    },
  );

  it("says to run the build when there is none", async () => {
    const reply = await rawGet(bare.url, "/");
    expect(reply.status).toBe(200);
    expect(reply.body).toContain("npm run build");
  });

  // The cases take different branches of serveStatic. Pages sent by sendHtml replace the policy
  // header with a longer one, so the pattern accepts the framing rule anywhere in the list of
  // directives.
  it.each([
    ["the app", "/"],
    ["an asset", "/assets/app.js"],
    ["a website page", "/privacy"],
    ["a missing file", "/nope.js"],
  ])("lets no other site frame %s or learn where its links were followed from", async (_case, rawPath) => {
    const { headers } = await rawGet(service.url, rawPath);
    expect(headers["content-security-policy"]).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(headers["referrer-policy"]).toBe("no-referrer");
  });

  // Exact equality matters here: a browser enforces a header policy together with the one in the
  // page, so an extra default-src 'none' would block the app's own scripts.
  it("leaves the rest of the app's policy to the one written into its page", async () => {
    const { headers } = await rawGet(service.url, "/");
    expect(headers["content-security-policy"]).toBe("frame-ancestors 'none'");
  });
});
