import { isJsonMap, type JsonMap } from "../api/api_exception";

// Service answers are read loosely: a missing key is absent, numbers may be integers or reals,
// and a value of an unexpected kind reads as absent instead of failing whoever reads it.

export { looseText } from "../api/loose_text";

/** A finite number, integer or real. */
export function looseNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A finite number truncated to an integer (12.9 reads as 12). */
export function looseInteger(value: unknown): number | undefined {
  const number = looseNumber(value);
  return number === undefined ? undefined : Math.trunc(number);
}

/** A copy of the value when it is an object (not a list), else absent. */
export function looseMap(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? { ...value } : undefined;
}

/** The strings of a list; anything that is not a list reads as empty. */
export function looseStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}
