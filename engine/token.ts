import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";

/** $ENGINE_TOKEN_FILE, else the user's state folder ($XDG_STATE_HOME or ~/.local/state). */
export function defaultTokenFile(env: NodeJS.ProcessEnv): string {
  if (env.ENGINE_TOKEN_FILE) return env.ENGINE_TOKEN_FILE;
  const state = env.XDG_STATE_HOME || path.join(homedir(), ".local", "state");
  return path.join(state, "vornvpn", "engine-token");
}

/**
 * The host's bearer token: made at the first start and kept in a file only its owner can read.
 * A file that others could read is refused rather than trusted: its token may already be known.
 */
export function loadOrCreateToken(file: string): string {
  try {
    const mode = statSync(file).mode;
    if ((mode & 0o077) !== 0) {
      throw new Error(
        `${file} is readable by others (mode ${(mode & 0o777).toString(8)}); delete it to get a new token`,
      );
    }
    const token = readFileSync(file, "utf8").trim();
    if (!/^[A-Za-z0-9_-]{32,}$/.test(token))
      throw new Error(`${file} does not hold an engine token; delete it to get a new one`);
    return token;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const token = randomBytes(32).toString("base64url");
  // "wx": never write through a file (or a link) that appeared in the meantime.
  const fd = openSync(file, "wx", 0o600);
  try {
    writeSync(fd, `${token}\n`);
  } finally {
    closeSync(fd);
  }
  return token;
}

export function pairingLink(appUrl: string, token: string): string {
  return `${appUrl.split("#")[0]}#engine-token=${token}`;
}
