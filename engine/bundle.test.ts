/*
 * Runs a real production build with an engine token in its environment and searches the output for
 * that token. The token, its file and the build all live in one temporary folder.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadOrCreateToken } from "./token";

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe("a build for an engine host", () => {
  it("carries no engine token, even with the old token setting still in the environment", () => {
    const folder = mkdtempSync(path.join(tmpdir(), "vorn-bundle-"));
    try {
      // A freshly made token is a value that could reach the output only through the environment
      // below.
      const token = loadOrCreateToken(path.join(folder, "engine-token"));
      const outDir = path.join(folder, "dist");
      const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--logLevel", "error"], {
        env: {
          ...process.env,
          VITE_VORN_ENGINE_URL: "http://127.0.0.1:8790/",
          VITE_VORN_ENGINE_TOKEN: token,
        },
        encoding: "utf8",
      });
      // The build's error output serves as the assertion message, so a failed build explains
      // itself.
      expect(build.status, build.stderr).toBe(0);
      const files = filesUnder(outDir);
      // Without this, an empty output folder would pass the token search.
      expect(files.some((file) => file.endsWith(".js"))).toBe(true);
      // Files are searched as raw bytes, so images and fonts are covered as well as text.
      expect(files.filter((file) => readFileSync(file).includes(token))).toEqual([]);
      // The build does know the host: the page may call it (and nothing else new).
      const html = readFileSync(path.join(outDir, "index.html"), "utf8");
      expect(html).toContain("http://127.0.0.1:8790");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});
