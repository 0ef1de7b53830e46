/*
 * Checks the token file on a real file system, then the helpers for its path and the pairing link.
 * Each test gets its own temporary folder, deleted afterwards, so no token carries over to the
 * next.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultTokenFile, loadOrCreateToken, pairingLink } from "./token";

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "vorn-token-"));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe("the engine host's token", () => {
  it("is made once, in a file only its owner can read, and kept across starts", () => {
    const file = path.join(folder, "state", "vornvpn", "engine-token");
    const token = loadOrCreateToken(file);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(loadOrCreateToken(file)).toBe(token);
  });

  it("refuses a token file that others can read", () => {
    const file = path.join(folder, "engine-token");
    // 43 letters pass the token pattern, so only the mode can cause the refusal.
    writeFileSync(file, "a".repeat(43));
    chmodSync(file, 0o644);
    expect(() => loadOrCreateToken(file)).toThrow("readable by others");
  });

  it.each([
    [{ ENGINE_TOKEN_FILE: "/run/vorn/token" }, "/run/vorn/token"],
    [{ XDG_STATE_HOME: "/home/asha/.state" }, "/home/asha/.state/vornvpn/engine-token"],
  ])("lives at %j", (env, file) => {
    expect(defaultTokenFile(env)).toBe(file);
  });

  it("pairs through the app's address with the token in the fragment", () => {
    // Browsers do not send the fragment to the server, so the token stays out of the page request.
    expect(pairingLink("http://127.0.0.1:8787/", "abc")).toBe("http://127.0.0.1:8787/#engine-token=abc");
  });
});
