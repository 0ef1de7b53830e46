import { describe, expect, it, vi } from "vitest";
import { generateRecoveryCodes, generateTotpSecret, matchTotpStep, otpauthUrl, totpCode } from "./totp";

// RFC 6238 appendix B uses the ASCII key "12345678901234567890"; 6-digit codes are the last six of its 8.
const RFC_SECRET = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";

vi.mock("node:crypto", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:crypto")>();
  return { ...real, randomBytes: vi.fn(real.randomBytes) };
});

describe("totpCode", () => {
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1111111111, "050471"],
    [1234567890, "005924"],
    [2000000000, "279037"],
    [20000000000, "353130"],
  ])("matches the RFC 6238 SHA-1 vector at %i s", (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it("reads a secret written in lower case and groups", () => {
    expect(totpCode("gezd gnbv gy3t qojq gezd gnbv gy3t qojq", 59_000)).toBe("287082");
  });

  it("rejects a secret that is not Base32", () => {
    expect(() => totpCode("NOT-BASE32!", 0)).toThrow(/Base32/);
  });
});

describe("matchTotpStep", () => {
  const now = 1111111111 * 1000;
  const step = Math.floor(1111111111 / 30);

  it.each([
    ["current step", totpCode(RFC_SECRET, now), step],
    ["previous step", totpCode(RFC_SECRET, now - 30_000), step - 1],
    ["next step", totpCode(RFC_SECRET, now + 30_000), step + 1],
    ["two steps old", totpCode(RFC_SECRET, now - 60_000), undefined],
    ["two steps ahead", totpCode(RFC_SECRET, now + 60_000), undefined],
    ["inner spaces", "050 471", step],
    ["outer spaces", " 050471 ", step],
    ["a letter", "05047a", undefined],
    ["seven digits", "0504710", undefined],
    ["five digits", "05047", undefined],
    ["empty", "", undefined],
    ["signed number", "+50471", undefined],
  ])("%s", (_name, code, expected) => {
    expect(matchTotpStep(RFC_SECRET, code, now)).toBe(expected);
  });

  it("does not look before the first step", () => {
    expect(matchTotpStep(RFC_SECRET, totpCode(RFC_SECRET, 0), 10_000)).toBe(0);
  });
});

describe("generateTotpSecret", () => {
  it("encodes 20 random bytes as standard Base32 without padding", async () => {
    const crypto = await import("node:crypto");
    vi.mocked(crypto.randomBytes).mockImplementationOnce(() => Buffer.from("12345678901234567890"));
    expect(generateTotpSecret()).toBe(RFC_SECRET);
  });

  it("gives a fresh 32-character secret each time", () => {
    const a = generateTotpSecret();
    expect(a).toMatch(/^[A-Z2-7]{32}$/);
    expect(generateTotpSecret()).not.toBe(a);
  });
});

describe("generateRecoveryCodes", () => {
  it("gives the asked number of distinct codes from an unambiguous alphabet", () => {
    const codes = generateRecoveryCodes(10);
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    for (const code of codes) expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
  });

  it.each([-1, 1.5, Number.NaN])("refuses the count %s", (count) => {
    expect(() => generateRecoveryCodes(count)).toThrow(RangeError);
  });
});

describe("otpauthUrl", () => {
  it("escapes the account and issuer and names the parameters apps expect", () => {
    const url = new URL(otpauthUrl(RFC_SECRET, "amina juma@example.com", "VornVPN & Co"));
    expect(url.protocol).toBe("otpauth:");
    expect(url.host).toBe("totp");
    expect(url.pathname).toBe("/VornVPN%20%26%20Co:amina%20juma%40example.com");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      secret: RFC_SECRET,
      issuer: "VornVPN & Co",
      algorithm: "SHA1",
      digits: "6",
      period: "30",
    });
  });
});
