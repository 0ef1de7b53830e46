/*
 * Checks ping and jitter, the shown figures and the saved body against values worked out by hand.
 */
import { formatMetric, pingAndJitter, saveBody } from "./speed_math";

describe("speed test figures", () => {
  // Sorted, the samples run 10, 10, 10, 10, 11, 11, so index 5 is 11. The nine steps in the order
  // taken add up to 20.
  it("takes the sixth smallest sample as ping and the mean step as jitter", () => {
    const { ping, jitter } = pingAndJitter([10, 12, 11, 15, 10, 10, 13, 11, 12, 10]);
    expect(ping).toBe(11);
    expect(jitter).toBeCloseTo(20 / 9, 10);
    expect([formatMetric(ping), formatMetric(jitter)]).toEqual(["11", "2.2"]);
    expect(saveBody({ download: 0, upload: 0, ping, jitter })).toMatchObject({ ping_ms: 11, jitter_ms: 2 });
  });

  // 9.96 is below 10 before rounding, so it keeps its decimal and reads "10.0", while 10 reads
  // "10".
  it.each([
    [undefined, "–"],
    [0, "0.0"],
    [8.24, "8.2"],
    [9.96, "10.0"],
    [10, "10"],
    [10.5, "11"],
    [123.456, "123"],
  ])("shows %s as %j", (value, shown) => {
    expect(formatMetric(value)).toBe(shown);
  });

  it.each([
    [
      { download: 123.456, upload: 8.244, ping: 11.5, jitter: 2.5 },
      { download_mbps: 123.46, upload_mbps: 8.24, ping_ms: 12, jitter_ms: 3 },
    ],
    [
      { download: 10, upload: 0, ping: 0.49, jitter: 0 },
      { download_mbps: 10, upload_mbps: 0, ping_ms: 0, jitter_ms: 0 },
    ],
  ])("saves %j as %j", (results, body) => {
    expect(saveBody(results)).toEqual(body);
  });
});
