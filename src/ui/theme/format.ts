const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Rounds to the nearest integer, halves away from zero; exact for every double (no `x + 0.5` error). */
function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  const whole = Math.floor(magnitude);
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * `bytes / unit` with a fixed number of decimals, halves away from zero. The units are powers of two,
 * so `bytes * 10^decimals / unit` is exact and only the final rounding decides.
 */
function fixedQuotient(bytes: number, unit: number, decimals: number): string {
  const scaled = roundHalfAwayFromZero((bytes * 10 ** decimals) / unit);
  if (decimals === 0) return String(scaled);
  const digits = String(Math.abs(scaled)).padStart(decimals + 1, "0");
  const sign = scaled < 0 ? "-" : "";
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** A byte count as B, KB (no decimals), MB (one) or GB (two), with 1 KB = 1,024 bytes. */
export function formatBytes(bytes: number): string {
  const count = Number.isFinite(bytes) ? Math.trunc(bytes) : 0;
  if (count < KB) return `${count} B`;
  if (count < MB) return `${fixedQuotient(count, KB, 0)} KB`;
  if (count < GB) return `${fixedQuotient(count, MB, 1)} MB`;
  return `${fixedQuotient(count, GB, 2)} GB`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Milliseconds as HH:MM:SS (hours grow past two digits); fractions of a second are dropped. */
export function formatDuration(ms: number): string {
  // A start time a little in the future (clock changes) shows as zero rather than negative fields.
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(totalSeconds % 60)}`;
}

/** Tanzanian shillings: rounded to a whole amount, thousands separated by ",", after "TSh ". */
export function formatTsh(amount: number): string {
  const rounded = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  // Only the digits are grouped, so a negative amount cannot come out as "-,123".
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ",");
  return `TSh ${rounded < 0 ? "-" : ""}${grouped}`;
}

/** The date part of a service date-time text ("2025-07-01 23:59:59"): the text up to its first blank. */
export function datePart(text: string): string {
  const blank = text.indexOf(" ");
  return blank < 0 ? text : text.slice(0, blank);
}
