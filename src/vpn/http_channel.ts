import { isJsonMap } from "../api/api_exception";
import type { HttpFetch } from "../api/http_fetch";
import type { EngineCallArguments, EngineChannel, EngineMethod } from "./engine_contract";
import { ChannelError } from "./types";

/**
 * The engine channel carried over HTTP to an engine host (a desktop engine): one POST per call to
 * `<url>call`, answered with {"result": …} or {"error": {"code", "message"}}.
 */
export class HttpChannel implements EngineChannel {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly fetch: HttpFetch,
  ) {}

  async invoke<M extends EngineMethod>(method: M, ...args: EngineCallArguments<M>): Promise<unknown> {
    const endpoint = `${this.url}call`;
    let status: number;
    let text: string;
    try {
      const response = await this.fetch(endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${this.token}` },
        body: JSON.stringify({ method, arguments: args[0] ?? null }),
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw new ChannelError(
        "unreachable",
        `The VPN engine at ${endpoint} could not be reached (${(error as Error)?.message ?? String(error)}).`,
      );
    }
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
