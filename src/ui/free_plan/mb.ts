/** Halves go away from zero, as the free-plan figures are written (999.5 gives 1000). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/**
 * An amount of megabytes as the free-plan texts write it: "1.5 GB" from 1024 up, otherwise the
 * unit first and a whole number ("MB 250").
 */
export function formatMb(megabytes: number): string {
  if (megabytes >= 1024) return `${(megabytes / 1024).toFixed(1)} GB`;
  return `MB ${roundHalfAway(megabytes) || 0}`;
}
