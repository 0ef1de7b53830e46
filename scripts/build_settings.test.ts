/*
 * Pins down which service URLs a build accepts, what the page's content security policy then
 * allows, and how a build with a refused URL ends. Most cases call the settings functions directly
 * with plain values, so they need no real environment. The last one runs vite as a child process,
 * which shows that the same check really stops a build.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import {
  checkServiceUrl,
  contentSecurityPolicy,
  DEFAULT_BASE_URL,
  readBuildSettings,
} from "./build_settings";

describe("the service base URL setting", () => {
  it.each([
    "https://vpn.example.co.tz/",
    "https://vpn.example.co.tz:8443/",
    "http://localhost:8787/",
    "http://127.0.0.1:8787/",
    "http://127.8.9.10/",
    "http://[::1]:8787/",
  ])("accepts %s", (url) => {
    expect(checkServiceUrl("VITE_VORN_BASE_URL", url)).toBe(url);
  });

  it.each([
    ["plain http off loopback", "http://vpn.example.co.tz/"],
    ["http on a private address", "http://192.168.1.10:8787/"],
    ["a look-alike of loopback", "http://127.0.0.1.example.com/"],
    ["no trailing slash", "https://vpn.example.co.tz"],
    ["a path", "https://vpn.example.co.tz/app/"],
    ["a query", "https://vpn.example.co.tz/?x=1"],
    ["credentials", "https://user:pw@vpn.example.co.tz/"],
    ["another scheme", "ftp://vpn.example.co.tz/"],
    ["not a URL", "vpn.example.co.tz"],
  ])("refuses %s", (_, url) => {
    expect(() => checkServiceUrl("VITE_VORN_BASE_URL", url)).toThrow(/VITE_VORN_BASE_URL/);
  });

  it("defaults to the development service", () => {
    expect(readBuildSettings({})).toEqual({ baseUrl: DEFAULT_BASE_URL, engineUrl: undefined });
  });

  it("lets the page connect only to its service, Google's sign-in and a named engine host", () => {
    const policy = contentSecurityPolicy(
      readBuildSettings({
        VITE_VORN_BASE_URL: "https://vpn.example.co.tz/",
        VITE_VORN_ENGINE_URL: "http://127.0.0.1:9000/",
      }),
    );
    // Sources are listed as origins, so the settings' trailing slashes are gone.
    expect(policy).toContain(
      "connect-src 'self' https://vpn.example.co.tz https://accounts.google.com http://127.0.0.1:9000",
    );
    // The closing semicolon is part of the match: another script source added after Google's would
    // fail here.
    expect(policy).toContain("script-src 'self' https://accounts.google.com/gsi/client;");
  });

  it("stops the build with a clear message and a failing exit", () => {
    const build = spawnSync("npx", ["vite", "build", "--outDir", "/tmp/vorn-refused-build"], {
      env: { ...process.env, VITE_VORN_BASE_URL: "http://vpn.example.co.tz/" },
      encoding: "utf8",
    });
    expect(build.status).not.toBe(0);
    expect(build.stderr).toContain("Build refused: VITE_VORN_BASE_URL must use https");
  });
});
