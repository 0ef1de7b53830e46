import { createHmac } from "node:crypto";

// The development service's demo accounts, shared by the seed, the start-up banner and the
// two-step code helper.

export const DEMO_PASSWORD = "demo1234";

/** A development secret only: set VORN_DEMO_TOTP_SECRET to use another one. */
export const DEFAULT_DEMO_TOTP_SECRET = "VORNVPNDEMOTWOSTEPSECRETJBSWY3DP";

export const TWOFA_DEMO_EMAIL = "twofa@vornvpn.test";

export function demoTotpSecret(env: NodeJS.ProcessEnv = process.env): string {
  return env.VORN_DEMO_TOTP_SECRET?.trim() || DEFAULT_DEMO_TOTP_SECRET;
}

const RECOVERY_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

/**
 * The two-step demo account's recovery codes, derived from its secret so that they can be printed
 * at every start while the database keeps only their hashes.
 */
export function demoRecoveryCodes(secret: string, count = 8): string[] {
  return Array.from({ length: count }, (_, index) => {
    const bytes = createHmac("sha256", secret).update(`recovery-${index}`).digest();
    const chars = Array.from(
      bytes.subarray(0, 8),
      (byte) => RECOVERY_ALPHABET[byte % RECOVERY_ALPHABET.length],
    );
    return `${chars.slice(0, 4).join("")}-${chars.slice(4).join("")}`;
  });
}

/** The seeded demo accounts; the start banner describes each as it is at that start. */
export const DEMO_ACCOUNTS: { email: string }[] = [
  { email: "free@vornvpn.test" },
  { email: "pro@vornvpn.test" },
  { email: "new@vornvpn.test" },
  { email: "short@vornvpn.test" },
  { email: "empty@vornvpn.test" },
  { email: TWOFA_DEMO_EMAIL },
];
