import { describe, expect, it } from "vitest";
import { normaliseNumber, SCAM_REPORTS, scamRisk } from "./phone_numbers";

describe("normaliseNumber", () => {
  it.each([
    ["+255712345678", "255712345678"],
    ["255712345678", "255712345678"],
    ["0712345678", "255712345678"],
    ["712345678", "255712345678"],
    ["00255712345678", "255712345678"],
    ["0712 345 678", "255712345678"],
    ["(0712) 345-678", "255712345678"],
    ["+255 712.345.678", "255712345678"],
    ["0222 123 456", "255222123456"],
    ["+254712345678", "+254712345678"],
    ["0012345678", "0012345678"],
    ["12345", "12345"],
    ["07 12a 345", "0712a345"],
    ["", ""],
  ])("%j → %j", (text, expected) => {
    expect(normaliseNumber(text)).toBe(expected);
  });
});

describe("scamRisk", () => {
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
    for (const number of numbers) expect(normaliseNumber(number)).toBe(number);
  });

  it("seeds both warning and danger numbers", () => {
    const risks = SCAM_REPORTS.map((report) => scamRisk(report.reports));
    expect(risks.filter((risk) => risk === "warning").length).toBeGreaterThanOrEqual(3);
    expect(risks.filter((risk) => risk === "danger").length).toBeGreaterThanOrEqual(5);
    expect(risks).not.toContain("safe");
  });
});
