/*
 * Checks the line and the date that `decodeHistory` makes of one entry, passed through real JSON.
 * A value that is not text leaves a gap while arrows, units and separators stay.
 */
import { decodeHistory } from "./speed_history";

describe("the speed-test history", () => {
  it.each([
    [
      "numbers and texts as sent",
      { download_mbps: 12.5, upload_mbps: "3", ping_ms: 40 },
      "↓ 12.5 · ↑ 3 Mbps · 40 ms",
    ],
    [
      "an object whose toString is not a function",
      { download_mbps: { toString: 1 }, upload_mbps: 3, ping_ms: 40 },
      "↓  · ↑ 3 Mbps · 40 ms",
    ],
    [
      "a list and an empty object",
      { download_mbps: [1, 2], upload_mbps: {}, ping_ms: null },
      "↓  · ↑  Mbps ·  ms",
    ],
  ])("shows %s, and nothing for values that are not text", (_case, entry, line) => {
    expect(decodeHistory(JSON.stringify({ history: [entry] }))[0].line).toBe(line);
  });

  // `created_at` wins, and `at` steps in only when it gives no text. These entries come under
  // `results`, the ones above under `history`.
  it.each([
    [{ created_at: "2026-03-10 09:00", at: "09:00" }, "2026-03-10 09:00"],
    [{ created_at: { toString: 1 }, at: "09:00" }, "09:00"],
    [{ at: ["09:00"] }, ""],
  ])("dates %j as %j", (times, at) => {
    expect(decodeHistory(JSON.stringify({ results: [times] }))[0].at).toBe(at);
  });
});
