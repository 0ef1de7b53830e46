/*
 * Starts the development service from environment variables and prints a banner describing the
 * demo data as it stands. The settings are parsed while the argument for startService is built, so
 * a malformed value throws before the service is started. One demo two-step secret goes to both
 * the service and the banner, which derives the printed recovery codes from it. A failure anywhere
 * in startup ends in the single catch at the bottom and exit code 1.
 */
import type { JsonWebKey } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { isRecoveryCodeUsed } from "./auth/recovery_codes";
import type { GoogleIssuer } from "./context";
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  demoRecoveryCodes,
  demoTotpSecret,
  TWOFA_DEMO_EMAIL,
} from "./demo_accounts";
import { describeAccount } from "./demo_status";
import { accountByEmail } from "./model/accounts";
import { DECLINING_NUMBERS } from "./model/payments";
import { type RunningService, startService } from "./server";

/**
 * The file is read once, here; each later call to keys returns that same array, so an edited file
 * needs a restart. The keys themselves are not checked one by one.
 */
function testIssuer(file: string): GoogleIssuer {
  const { issuer, keys } = JSON.parse(readFileSync(file, "utf8")) as { issuer?: unknown; keys?: unknown };
  if (typeof issuer !== "string" || !Array.isArray(keys)) {
    throw new Error(`${file} must hold {"issuer": "...", "keys": [...]}`);
  }
  return { issuers: [issuer], keys: async () => keys as JsonWebKey[] };
}

function port(text: string | undefined): number {
  // Only an unset PORT becomes 8787. Text such as "abc" turns into NaN and fails the integer test
  // below.
  const value = Number(text ?? "8787");
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be 0 to 65535, got ${text}`);
  return value;
}

function megabits(text: string | undefined): number {
  // Unset and empty both give 0. Fractions such as 2.5 pass, while NaN and Infinity are refused.
  const value = Number(text || "0");
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`VORN_SPEEDTEST_MBPS must be a rate in Mbps, got ${text}`);
  return value;
}

function paymentDelay(text: string | undefined): number | undefined {
  // Unset stays undefined, so that an explicit "0" reaches the service as a real delay of zero.
  if (text === undefined || text === "") return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`VORN_PAYMENT_DELAY_MS must be a whole number of milliseconds, got ${text}`);
  return value;
}

function banner(service: RunningService, totpSecret: string): string {
  const twofa = accountByEmail(service.db, TWOFA_DEMO_EMAIL);
  // If the demo account is gone, the codes are still listed, only without the used mark.
  const codes = demoRecoveryCodes(totpSecret).map((code) =>
    twofa && isRecoveryCodeUsed(service.db, twofa.id, code) ? `${code} (used)` : code,
  );
  return [
    "",
    `VornVPN development service: open ${service.url}`,
    "",
    `Demo accounts (password for all: ${DEMO_PASSWORD}):`,
    ...DEMO_ACCOUNTS.map(
      ({ email }) => `  ${email.padEnd(22)} ${describeAccount(service.db, email, Date.now())}`,
    ),
    "  (as they are now; `npm run reset` puts the demo data back as seeded)",
    "",
    `Two-step codes for ${TWOFA_DEMO_EMAIL}: run \`npx tsx service/src/totp_code.ts\` for the current code.`,
    `  Recovery codes (single use): ${codes.join("  ")}`,
    "",
    `Staff page: ${service.url}staff  (password: ${process.env.VORN_STAFF_PASSWORD ? "the one in VORN_STAFF_PASSWORD" : service.staffPassword})`,
    `Mobile money that fails: ${Object.keys(DECLINING_NUMBERS)
      .map((n) => `0${n.slice(3)} (${DECLINING_NUMBERS[n]})`)
      .join(", ")}`,
    "",
  ].join("\n");
}

async function main(): Promise<void> {
  const dbFile = process.env.VORN_DB || path.join("data", "vornvpn.sqlite");
  // SQLite's in-memory name is not a path, so no folder is made for it.
  if (dbFile !== ":memory:") mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const jwksFile = process.env.VORN_GOOGLE_TEST_JWKS;
  const totpSecret = demoTotpSecret();
  const service = await startService({
    host: process.env.HOST || "127.0.0.1",
    port: port(process.env.PORT),
    dbFile,
    staticDir: process.env.VORN_STATIC_DIR || "dist",
    googleClientId: process.env.VORN_GOOGLE_CLIENT_ID ?? "",
    googleIssuer: jwksFile ? testIssuer(jwksFile) : undefined,
    demoTotpSecret: totpSecret,
    ...(process.env.VORN_WG_ENDPOINTS === "1"
      ? { wireguardEndpoints: { tag: process.env.VORN_WG_TAG || undefined } }
      : {}),
    speedTestMbps: megabits(process.env.VORN_SPEEDTEST_MBPS),
    paymentDelayMs: paymentDelay(process.env.VORN_PAYMENT_DELAY_MS),
    staffPassword: process.env.VORN_STAFF_PASSWORD ?? "",
  });
  console.log(banner(service, totpSecret));
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a second Ctrl+C gets Node's default handling and ends the process even if
  // closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(
    `The development service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
