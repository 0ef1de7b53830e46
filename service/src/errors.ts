import type { Text } from "./messages";

/** A refusal the client is meant to see: the HTTP status, a machine code and a message in both languages. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly text: Text,
    readonly data: Record<string, unknown> = {},
  ) {
    super(text.en);
  }
}
