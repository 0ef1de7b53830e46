import { isJsonMap } from "../api/api_exception";
import type { HttpFetch } from "../api/http_fetch";
import { callTimeoutMs, timeoutError } from "./call_limits";
import type { EngineCallArguments, EngineChannel, EngineMethod } from "./engine_contract";
import { ChannelError } from "./types";

const NOT_PAIRED =
  "This app is not paired with the engine host: open the pairing link that the host printed.";

/**
 * The engine channel carried over HTTP to an engine host (a desktop engine): one POST per call to
 * `<url>call`, answered with {"result": …} or {"error": {"code", "message"}}. The token comes from
 * the pairing (never from the build), and is read at every call so that a new pairing takes
 * effect at once.
 */
export interface HttpChannelOptions {
  timeoutMs?: (method: EngineMethod) => number;
  /**
   * Answers "device" before the app is paired, so that signing in does not need the engine (the
   * browser can describe the machine it runs on).
   */
  deviceBeforePairing?: () => Promise<unknown>;
}

export class HttpChannel implements EngineChannel {
  private readonly timeoutMs: (method: EngineMethod) => number;

  constructor(
    private readonly url: string,
    private readonly token: () => Promise<string | undefined>,
    private readonly fetch: HttpFetch,
    private readonly options: HttpChannelOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? callTimeoutMs;
  }

  async invoke<M extends EngineMethod>(method: M, ...args: EngineCallArguments<M>): Promise<unknown> {
    const endpoint = `${this.url}call`;
    const token = await this.token();
    if (!token && method === "device" && this.options.deviceBeforePairing) {
      return this.options.deviceBeforePairing();
    }
    if (!token) throw new ChannelError("not_paired", NOT_PAIRED);
    const limit = this.timeoutMs(method);
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race ends the call on time even where the transport ignores the abort.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
        reject(new Error("timed out"));
      }, limit);
    });
    let status: number;
    let text: string;
    try {
      const response = await Promise.race([
        this.fetch(endpoint, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ method, arguments: args[0] ?? null }),
          signal: abort.signal,
        }),
        deadline,
      ]);
      status = response.status;
      text = await Promise.race([response.text(), deadline]);
    } catch (error) {
      if (timedOut) throw timeoutError(method, limit);
      throw new ChannelError(
        "unreachable",
        `The VPN engine at ${endpoint} could not be reached (${(error as Error)?.message ?? String(error)}).`,
      );
    } finally {
      clearTimeout(timer);
    }
    if (status === 401) throw new ChannelError("not_paired", NOT_PAIRED);
    if (status !== 200) {
      throw new ChannelError(
        `http_${status}`,
        `The VPN engine at ${endpoint} answered "${method}" with HTTP ${status}.`,
      );
    }
    return readEnvelope(method, text);
  }
}

function readEnvelope(method: string, text: string): unknown {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (isJsonMap(body) && "error" in body) {
    const error = body.error;
    if (isJsonMap(error) && typeof error.code === "string" && typeof error.message === "string") {
      throw new ChannelError(error.code, error.message);
    }
  } else if (isJsonMap(body)) {
    return body.result ?? undefined;
  }
  throw new ChannelError("bad_answer", `The VPN engine's answer to "${method}" is not a result or an error.`);
}
