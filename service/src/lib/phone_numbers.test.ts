/*
 * Tests the phone number lookup's building blocks: the normaliser, the risk levels and the seeded
 * reports. The last group ties them together by running the seed data through the other two
 * functions.
 */
import { describe, expect, it } from "vitest";
import { SCAM_REPORTS, scamRisk, tanzanianNumber } from "./phone_numbers";

describe("tanzanianNumber", () => {
  // Accepted forms start with 255, +255 or a single 0, and spaces, dots, hyphens and brackets are
  // ignored: "0712 345 678" becomes "255712345678". Ten digits starting with 0 are not enough,
  // since "0012345678" is refused.
  it.each([
    ["+255712345678", "255712345678"],
    ["255712345678", "255712345678"],
    ["0712345678", "255712345678"],
    ["0712 345 678", "255712345678"],
    ["(0712) 345-678", "255712345678"],
    ["+255 712.345.678", "255712345678"],
    ["0222 123 456", "255222123456"],
    // Not a Tanzanian number in any form people write it.
    ["0700 100 20", undefined],
    ["07001002011", undefined],
    ["712345678", undefined],
    ["00255712345678", undefined],
    ["+254712345678", undefined],
    ["0012345678", undefined],
    ["07 12a 345 678", undefined],
    ["0712😀345678", undefined],
    ["٠٧١٢٣٤٥٦٧٨", undefined],
    ["+ 255712345678x", undefined],
    ["", undefined],
  ])("%j → %j", (text, expected) => {
    expect(tanzanianNumber(text)).toBe(expected);
  });
});

describe("scamRisk", () => {
  // The rows sit on both sides of each boundary: warning starts at 1 report and danger at 5.
  // Negative counts and NaN are expected to be safe.
  it.each([
    [0, "safe"],
    [-1, "safe"],
    [Number.NaN, "safe"],
    [1, "warning"],
    [4, "warning"],
    [5, "danger"],
    [40, "danger"],
  ])("%s reports → %s", (reports, risk) => {
    expect(scamRisk(reports)).toBe(risk);
  });
});

describe("SCAM_REPORTS", () => {
  it("holds distinct numbers already in the form lookups normalise to", () => {
    const numbers = SCAM_REPORTS.map((report) => report.number);
    expect(new Set(numbers).size).toBe(numbers.length);
    // Normalising a stored number must leave it unchanged, so an entry written as "0712345678"
    // would fail.
    for (const number of numbers) expect(tanzanianNumber(number)).toBe(number);
  });

  it("seeds both warning and danger numbers", () => {
    const risks = SCAM_REPORTS.map((report) => scamRisk(report.reports));
    // These are minimums, so reports can be added without touching the test.
    expect(risks.filter((risk) => risk === "warning").length).toBeGreaterThanOrEqual(3);
    expect(risks.filter((risk) => risk === "danger").length).toBeGreaterThanOrEqual(5);
    expect(risks).not.toContain("safe");
  });
});
