/** The own text of a failure that is not a service refusal, as shown after a translated prefix. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
