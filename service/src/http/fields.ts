import { ServiceError } from "../errors";
import { messages } from "../messages";

// Readers for request members: absent or null reads as undefined; a value of the wrong kind is the
// client's mistake and answers 400 naming the member.

function wrong(key: string): ServiceError {
  return new ServiceError(400, "bad_request", messages.badField(key));
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrong(key);
  return value;
}

/** A whole number, also accepted as its decimal text. */
export function optionalInteger(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw wrong(key);
}

export function requiredInteger(body: Record<string, unknown>, key: string): number {
  const value = optionalInteger(body, key);
  if (value === undefined) throw wrong(key);
  return value;
}

export function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw wrong(key);
  return value;
}

export function requiredBoolean(body: Record<string, unknown>, key: string): boolean {
  const value = optionalBoolean(body, key);
  if (value === undefined) throw wrong(key);
  return value;
}

/** A finite number from 0 to `max`. */
export function requiredMeasure(body: Record<string, unknown>, key: string, max: number): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > max) throw wrong(key);
  return value;
}
