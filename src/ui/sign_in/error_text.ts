/** The own text of a failure that is not a service refusal, for an error toast. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
