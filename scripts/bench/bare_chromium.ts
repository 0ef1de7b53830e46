// Chromium driven over its debugging pipe with only the protocol domains a measurement asks for.
// Playwright enables the Runtime domain on every page, and with it V8 records a detailed stack for
// every error the page makes and collects source positions for each frame: here that reparsed the
// app's entry and made its evaluation 30-75 ms at 1x instead of the 4-18 ms of a browser with no
// debugger attached. A phone has no debugger attached, so start-up is measured without it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "../chromium_path";

const CALL_LIMIT_MS = 30_000;

interface Reply {
  id: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class BareChromium {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private received = "";
  /** Why the browser can take no more calls, once it has gone. */
  private gone: string | undefined;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    const replies = child.stdio[4] as NodeJS.ReadableStream;
    replies.setEncoding("utf8");
    replies.on("data", (chunk: string) => {
      this.received += chunk;
      for (let end = this.received.indexOf("\0"); end >= 0; end = this.received.indexOf("\0")) {
        const message = JSON.parse(this.received.slice(0, end)) as Partial<Reply>;
        this.received = this.received.slice(end + 1);
        // Events carry no id; nothing here listens for them.
        if (typeof message.id === "number") this.waiting.get(message.id)?.(message as Reply);
      }
    });
    const end = (why: string) => {
      this.gone ??= why;
      for (const [id, answer] of this.waiting) answer({ id, error: { message: why } });
    };
    child.once("error", (error) => end(`Chromium did not start: ${error.message}`));
    child.once("exit", () => end("Chromium has exited"));
    // A browser that has gone closes the pipe under a call being written.
    for (const pipe of [child.stdio[3], child.stdio[4]]) pipe?.on("error", () => end("Chromium has exited"));
  }

  static launch(): BareChromium {
    const profileDir = mkdtempSync(join(tmpdir(), "vorn-bench-"));
    const child = spawn(
      chromiumPath(),
      [
        "--headless=new",
        "--disable-gpu",
        "--no-sandbox",
        "--no-first-run",
        "--remote-debugging-pipe",
        `--user-data-dir=${profileDir}`,
        "about:blank",
      ],
      // A group of its own, so that closing it takes its renderers and helpers along.
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], detached: true },
    );
    return new BareChromium(child, profileDir);
  }

  /** One protocol call; `session` addresses a page attached with `openPage`. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, session?: string): Promise<T> {
    if (this.gone !== undefined) return Promise.reject(new Error(`${method}: ${this.gone}`));
    const id = this.nextId++;
    (this.child.stdio[3] as NodeJS.WritableStream).write(
      `${JSON.stringify({ id, method, params, sessionId: session })}\0`,
    );
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer in ${CALL_LIMIT_MS / 1000} s`));
      }, CALL_LIMIT_MS);
      this.waiting.set(id, (reply) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve((reply.result ?? {}) as T);
      });
    });
  }

  /** A fresh browser context (no cache, no storage); close it with `closeContext`. */
  async newContext(): Promise<string> {
    const { browserContextId } = await this.send<{ browserContextId: string }>("Target.createBrowserContext");
    return browserContextId;
  }

  closeContext(context: string): Promise<unknown> {
    return this.send("Target.disposeBrowserContext", { browserContextId: context });
  }

  /** A blank page in `context` and the session that drives it, with the Page domain on. */
  async openPage(context: string): Promise<{ target: string; session: string }> {
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId: context,
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    await this.send("Page.enable", {}, sessionId);
    return { target: targetId, session: sessionId };
  }

  closePage(target: string): Promise<unknown> {
    return this.send("Target.closeTarget", { targetId: target });
  }

  /** An expression's value in the page, evaluated without enabling the Runtime domain. */
  async evaluate<T>(session: string, expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string };
    }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true }, session);
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return result.value as T;
  }

  /** Polls `expression` every 100 ms until it is truthy, for at most `limitMs`. */
  async waitFor<T>(session: string, expression: string, limitMs: number): Promise<T> {
    const until = Date.now() + limitMs;
    for (;;) {
      const value = await this.evaluate<T>(session, expression);
      if (value) return value;
      if (Date.now() > until) throw new Error(`waited ${limitMs / 1000} s for ${expression}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null && this.child.pid !== undefined) {
      const exited = new Promise((done) => this.child.once("exit", done));
      process.kill(-this.child.pid, "SIGKILL");
      await exited;
    }
    rmSync(this.profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
