export type JsonMap = Record<string, unknown>;

/** The one error type of service calls: `message` is ready to show to the user. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** HTTP status; 0 when no answer arrived. */
    readonly status: number = 0,
    /** The service's machine-readable code; "" when none. */
    readonly code: string = "",
    /** The whole decoded answer; empty when there was no usable answer. */
    readonly data: JsonMap = {},
  ) {
    super(message);
    this.name = "ApiException";
  }

  /** The service says the sign-in token is no longer valid. */
  get signedOut(): boolean {
    return this.status === 401 && this.code === "token";
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
