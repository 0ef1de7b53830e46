import { ApiException, isJsonMap, type JsonMap } from "./api_exception";
import type { EndpointBody, EndpointName, NoBody } from "./endpoints";
import type { HttpFetch } from "./http_fetch";
import { looseText } from "./loose_text";

const TIME_LIMIT_MS = 25_000;

/**
 * Translates an English text into the language (the app's translation table, handed in so that
 * this layer does not reach up into the state).
 */
export type Translate = (english: string, language: string) => string;

/** The client's own texts, in English; they reach the user through the translation table. */
export const CLIENT_TEXTS = {
  slow: "The network is slow. Please try again.",
  offline: "No internet. Check your data or Wi-Fi.",
  unreachable: "Could not reach VornVPN. Please try again.",
  /** "{0}" is the HTTP status. */
  unexpectedAnswer: "Unexpected answer from the server ({0}). Try again later.",
} as const;

type TransportFailure = "slow" | "offline" | "unreachable";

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
function transportFailure(error: unknown): TransportFailure {
  if (error instanceof TimeLimitReached) return "slow";
  if (error instanceof TypeError) {
    const cause = (error as { cause?: { code?: unknown } }).cause;
    if (cause === undefined || cause === null) return failedConnection();
    const code = typeof cause.code === "string" ? cause.code : "";
    return SOCKET_CODES.has(code) ? failedConnection() : "unreachable";
  }
  return "unreachable";
}

function shownText(value: unknown): string | undefined {
  const text = looseText(value);
  return text?.trim() ? text : undefined;
}

/**
 * A connection that failed: the user's data is off only when the device says so. A device that
 * is online failed to reach the service itself, which "No internet" would wrongly blame on them.
 */
function failedConnection(): TransportFailure {
  const online = typeof navigator === "undefined" ? undefined : navigator.onLine;
  return online === true ? "unreachable" : "offline";
}

/** The JSON client of the VornVPN service. */
export class VornVpnApi {
  token: string | undefined = undefined;
  acceptLanguage = "sw";

  constructor(
    /** An HTTPS origin ending in "/", fixed for the run. */
    readonly baseUrl: string,
    private readonly fetcher: HttpFetch,
    private readonly translate: Translate,
  ) {}

  /** A text of this client's own, in the language of the request. */
  private say(text: string): string {
    return this.translate(text, this.acceptLanguage);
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
        this.say(CLIENT_TEXTS.unexpectedAnswer).replaceAll("{0}", String(status)),
        status,
      );
    }
    if (decoded.ok === true) return decoded;
    // A blank text would be a toast that says nothing, so it counts as absent too.
    const text = shownText(decoded.message) ?? shownText(decoded.error) ?? `Error ${status}`;
    throw new ApiException(text, status, looseText(decoded.code) ?? "", decoded);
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
      throw new ApiException(this.say(CLIENT_TEXTS[transportFailure(error)]));
    } finally {
      clearTimeout(timer);
    }
  }
}
