import { ApiException, isJsonMap, type JsonMap } from "./api_exception";
import type { EndpointBody, EndpointName, NoBody } from "./endpoints";
import type { HttpFetch } from "./http_fetch";

const TIME_LIMIT_MS = 25_000;

type Texts = { en: string; sw: string };

const SLOW: Texts = {
  en: "The network is slow. Please try again.",
  sw: "Mtandao ni wa polepole. Jaribu tena.",
};
const NO_INTERNET: Texts = {
  en: "No internet. Check your data or Wi-Fi.",
  sw: "Hakuna mtandao. Angalia data au Wi-Fi yako.",
};
const UNREACHABLE: Texts = {
  en: "Could not reach VornVPN. Please try again.",
  sw: "Imeshindwa kufikia VornVPN. Jaribu tena.",
};

// Error codes that Node's fetch (undici) reports on its `cause` when the socket failed or broke.
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "ETIMEDOUT",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);

class TimeLimitReached extends Error {}

/** The body, which may be left out where the endpoint takes none. */
type BodyArgument<E extends EndpointName> =
  NoBody extends EndpointBody<E> ? [body?: EndpointBody<E>] : [body: EndpointBody<E>];

/**
 * Browsers report every network-level failure as a bare TypeError, so a refused or broken
 * connection and other client failures look the same there: a TypeError without a cause is taken
 * as a failed connection (by far the usual reason on a phone). Node's fetch adds a `cause` with a
 * system error code, which separates socket errors from the rest. Anything that is not a
 * TypeError is some other failure of the HTTP client.
 */
function transportTexts(error: unknown): Texts {
  if (error instanceof TimeLimitReached) return SLOW;
  if (error instanceof TypeError) {
    const cause = (error as { cause?: { code?: unknown } }).cause;
    if (cause === undefined || cause === null) return NO_INTERNET;
    const code = typeof cause.code === "string" ? cause.code : "";
    return SOCKET_CODES.has(code) ? NO_INTERNET : UNREACHABLE;
  }
  return UNREACHABLE;
}

/** The JSON client of the VornVPN service. */
export class VornVpnApi {
  token: string | undefined = undefined;
  acceptLanguage = "sw";

  constructor(
    /** An HTTPS origin ending in "/", fixed for the run. */
    readonly baseUrl: string,
    private readonly fetcher: HttpFetch,
  ) {}

  private pick(texts: Texts): string {
    return this.acceptLanguage === "sw" ? texts.sw : texts.en;
  }

  /** Posts the body to the endpoint; the answer when the service accepted it, else an ApiException. */
  async call<E extends EndpointName>(endpoint: E, ...[body = {}]: BodyArgument<E>): Promise<JsonMap> {
    const headers: [string, string][] = [
      ["Content-Type", "application/json; charset=utf-8"],
      ["Accept", "application/json"],
      ["Accept-Language", this.acceptLanguage],
    ];
    const token = this.token;
    if (token !== undefined) {
      headers.push(["Authorization", `Bearer ${token}`], ["X-VornVPN-Token", token]);
    }
    const payload = JSON.stringify(body);
    const { status, bytes } = await this.send(`${this.baseUrl}api/${endpoint}`, headers, payload);

    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      decoded = undefined;
    }
    if (!isJsonMap(decoded)) {
      throw new ApiException(
        this.acceptLanguage === "sw"
          ? `Seva imejibu vibaya (${status}). Jaribu baadaye.`
          : `Unexpected answer from the server (${status}). Try again later.`,
        status,
      );
    }
    if (decoded.ok === true) return decoded;
    const text = decoded.message ?? decoded.error ?? `Error ${status}`;
    throw new ApiException(String(text), status, decoded.code == null ? "" : String(decoded.code), decoded);
  }

  /** The whole answer (status and body) within the time limit, or an ApiException with status 0. */
  private async send(
    url: string,
    headers: [string, string][],
    payload: string,
  ): Promise<{ status: number; bytes: ArrayBuffer }> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeLimitReached());
        abort.abort();
      }, TIME_LIMIT_MS);
    });
    try {
      const exchange = (async () => {
        const response = await this.fetcher(url, {
          method: "POST",
          headers,
          body: payload,
          signal: abort.signal,
          credentials: "omit",
        });
        return { status: response.status, bytes: await response.arrayBuffer() };
      })();
      exchange.catch(() => {}); // a late failure after the time limit is of no interest
      return await Promise.race([exchange, limit]);
    } catch (error) {
      throw new ApiException(this.pick(transportTexts(error)));
    } finally {
      clearTimeout(timer);
    }
  }
}
