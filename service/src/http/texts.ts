import { ServiceError } from "../errors";
import type { Text } from "../messages";
import { optionalString } from "./fields";

/** A text a person wrote: trimmed, required, and at most `max` characters. */
export function writtenText(
  body: Record<string, unknown>,
  key: string,
  max: number,
  refusals: { missing: Text; tooLong: Text },
): string {
  const text = (optionalString(body, key) ?? "").trim();
  if (text === "") throw new ServiceError(400, `${key}_missing`, refusals.missing);
  if (text.length > max) throw new ServiceError(400, `${key}_too_long`, refusals.tooLong);
  return text;
}
