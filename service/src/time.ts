// The service keeps Tanzanian time (Africa/Dar_es_Salaam, UTC+3 all year, no daylight saving),
// so a free user's day starts at local midnight wherever the service runs.
const DAR_OFFSET_MS = 3 * 60 * 60 * 1000;

export const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** The local calendar day of an instant, as "YYYY-MM-DD". */
export function dayKey(timeMs: number): string {
  return new Date(timeMs + DAR_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day before a "YYYY-MM-DD" day. */
export function previousDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}

/** An instant in local time as "YYYY-MM-DD HH:MM:SS", the form the app shows. */
export function localTimestamp(timeMs: number): string {
  return new Date(timeMs + DAR_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}
