/*
 * Checks that each password hash carries its own scrypt cost. Hashes come from hashPassword, and
 * verifyPassword must read the cost back out of the stored text before deriving a key to compare.
 * Text it cannot parse gives false, not an exception.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";

describe("password hashes", () => {
  it("hash at scrypt N=2^17 unless told otherwise, and write the cost into the stored text", async () => {
    const stored = await hashPassword("nenosiri-zuri");
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword("nenosiri-zuri", stored)).toBe(true);
    expect(await verifyPassword("nenosiri-baya", stored)).toBe(false);
  });

  it("check a password against the cost its hash was made with", async () => {
    const older = await hashPassword("nenosiri-zuri", { N: 1024, r: 8, p: 1 });
    expect(older.startsWith("scrypt$1024$8$1$")).toBe(true);
    expect(await verifyPassword("nenosiri-zuri", older)).toBe(true);
  });

  // Each row is turned down in parseStored, before scrypt runs. For example, 1000 & 999 is 992
  // rather than 0, and 1073741824 is above MAX_N (1048576).
  it.each([
    ["another scheme", "bcrypt$10$abc$def"],
    ["a cost that is not a power of two", "scrypt$1000$8$1$c2FsdA==$a2V5"],
    ["a cost too large to compute", "scrypt$1073741824$8$1$c2FsdA==$a2V5"],
    ["a block size of zero", "scrypt$1024$0$1$c2FsdA==$a2V5"],
    ["no key", "scrypt$1024$8$1$c2FsdA==$"],
    ["missing parts", "scrypt$1024"],
  ])("refuse, without failing, a stored hash with %s", async (_case, stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
  });
});
