// Byte counters that look like someone browsing on a phone: an average of about 48 kB/s down and
// 7 kB/s up that swells and ebbs. Each rate is a sum of waves that never reaches zero, and the
// counters are its exact integral, so they only ever grow and can be recomputed after a reload
// from nothing but the elapsed time and the tunnel's seed.

interface Wave {
  share: number;
  period: number;
}

const WAVES: Wave[] = [
  { share: 0.55, period: 23 },
  { share: 0.35, period: 7 },
];

function bytesAfter(seconds: number, average: number, phase: number): number {
  let total = seconds;
  for (const { share, period } of WAVES) {
    const speed = (2 * Math.PI) / period;
    const start = phase * 2 * Math.PI;
    total += (share / speed) * (Math.cos(start) - Math.cos(speed * seconds + start));
  }
  return Math.floor(average * total);
}

/** Bytes received and sent `seconds` after the first handshake; `seed` in [0, 1) varies the tunnel. */
export function trafficAfter(seconds: number, seed: number): { rx: number; tx: number } {
  const elapsed = Math.max(0, seconds);
  return { rx: bytesAfter(elapsed, 48_000, seed), tx: bytesAfter(elapsed, 7_000, (seed * 7) % 1) };
}
