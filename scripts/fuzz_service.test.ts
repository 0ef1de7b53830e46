/*
 * Runs the fuzz once with a fixed count and seed; should it fail, the assertion message carries
 * the command that draws the same sequence of requests again.
 */
import { describe, expect, it } from "vitest";
import { fuzzService } from "./fuzz_service";

const SEED = 20261220;

describe("the development service under fuzzed requests", () => {
  it("answers every one without a 5xx, a hang or its internals", async () => {
    const report = await fuzzService({ count: 300, seed: SEED });
    expect(report.requests).toBe(300);
    expect(
      report.problems,
      `seed ${SEED}: npx tsx scripts/fuzz_service.ts --count 300 --seed ${SEED}`,
    ).toEqual([]);
    expect(Object.keys(report.byStatus).filter((status) => Number(status) >= 500)).toEqual([]);
  });
});
