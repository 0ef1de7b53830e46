// The speed test's figures: ping and jitter from the samples, the shown and the saved forms.

export interface PingResult {
  ping: number;
  jitter: number;
}

/** Ping is the sixth smallest of ten samples (index count/2 of the sorted list); jitter the mean step between samples in the order taken. */
export function pingAndJitter(samples: readonly number[]): PingResult {
  const sorted = [...samples].sort((a, b) => a - b);
  let steps = 0;
  for (let i = 1; i < samples.length; i++) steps += Math.abs(samples[i] - samples[i - 1]);
  return {
    ping: sorted[Math.floor(samples.length / 2)],
    jitter: samples.length > 1 ? steps / (samples.length - 1) : 0,
  };
}

/** "–" while absent; one decimal below 10, none from 10 on (rounded). */
export function formatMetric(value: number | undefined): string {
  if (value === undefined) return "–";
  return value < 10 ? value.toFixed(1) : Math.round(value).toFixed(0);
}

/** Halves away from zero, as the service expects whole milliseconds. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface SpeedResults {
  download: number;
  upload: number;
  ping: number;
  jitter: number;
}

/** The body of the save request: rates to two decimals, times to whole milliseconds. */
export function saveBody(results: SpeedResults) {
  return {
    download_mbps: Math.round(results.download * 100) / 100,
    upload_mbps: Math.round(results.upload * 100) / 100,
    ping_ms: roundHalfAway(results.ping),
    jitter_ms: roundHalfAway(results.jitter),
  };
}
