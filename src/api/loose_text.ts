/**
 * A service value read as text: strings as they are, finite numbers and booleans as text, anything
 * else (objects, lists, null) absent. `String()` would call a hostile object's own conversion,
 * which may throw; this never does.
 */
export function looseText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return String(value);
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}
