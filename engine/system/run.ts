import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

export interface RunOptions {
  /** Written to the command's standard input. */
  input?: string;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** A system command that failed: its words and what it said, for the log and the caller's message. */
export class CommandError extends Error {
  constructor(
    readonly command: readonly string[],
    readonly output: string,
  ) {
    super(`${command.join(" ")} failed${output ? `: ${output}` : ""}`);
    this.name = "CommandError";
  }
}

/**
 * Runs a program with an argument list (no shell ever sees the words) and answers its standard
 * output; a non-zero exit, a signal or the time-out is a CommandError.
 */
export function run(program: string, args: readonly string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: ["pipe", "pipe", "pipe"],
      env: options.env ?? process.env,
      timeout: options.timeoutMs ?? 10_000,
    });
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      err += chunk;
    });
    child.on("error", (error) => reject(new CommandError([program, ...args], error.message)));
    child.on("close", (code, signal) => {
      if (code === 0) resolve(out);
      else
        reject(
          new CommandError(
            [program, ...args],
            (err.trim() || out.trim() || `signal ${signal}`).slice(0, 500),
          ),
        );
    });
    // A program that never reads its input closes the pipe early; that is not a failure.
    child.stdin.on("error", () => {});
    child.stdin.end(options.input ?? "");
  });
}

/** Runs the command and ignores its failure: for undoing what may already be gone. */
export async function attempt(program: string, args: readonly string[]): Promise<boolean> {
  try {
    await run(program, args);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands a secret to `wg` as a file only we can read, removed straight after: `wg` reads keys from
 * files, and a key on a command line would be visible to every user in the process list.
 */
export async function withSecretFile<T>(secret: string, use: (file: string) => Promise<T>): Promise<T> {
  const base = existsSync("/dev/shm") ? "/dev/shm" : tmpdir();
  const folder = await mkdtemp(path.join(base, "vorn-key-"));
  try {
    const file = path.join(folder, "key");
    await writeFile(file, `${secret}\n`, { mode: 0o600 });
    return await use(file);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
