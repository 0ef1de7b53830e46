import { generateKeyPairSync, type JsonWebKey, randomUUID } from "node:crypto";
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startService } from "../service/src/server";
import { E2E_GOOGLE_CLIENT_ID, E2E_GOOGLE_ISSUER } from "./google_issuer";
import { E2E_SPEED_TEST_MBPS } from "./service_settings";

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

/** Builds the production app for a service on a free port, then starts that service with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // Each run builds into its own folder, so runs side by side don't overwrite each other's app.
  const runDir = mkdtempSync(join(tmpdir(), "vorn-e2e-"));
  const outDir = join(runDir, "dist");

  process.env.VITE_VORN_BASE_URL = url;
  await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });

  // A local issuer stands in for Google: the service trusts its key, the tests sign with it.
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const kid = randomUUID();
  const jwk = { ...publicKey.export({ format: "jwk" }), kid, alg: "RS256", use: "sig" } as JsonWebKey;
  const issuerFile = join(runDir, "google-issuer.json");
  process.env.VORN_E2E_ISSUER_FILE = issuerFile;
  writeFileSync(
    issuerFile,
    JSON.stringify({ kid, privateKey: privateKey.export({ format: "pem", type: "pkcs8" }) }),
  );

  const serviceLog = join(runDir, "service.log");
  process.env.VORN_E2E_SERVICE_LOG = serviceLog;
  const service = await startService({
    host: "127.0.0.1",
    port,
    dbFile: ":memory:",
    staticDir: outDir,
    googleClientId: E2E_GOOGLE_CLIENT_ID,
    googleIssuer: { issuers: [E2E_GOOGLE_ISSUER], keys: async () => [jwk] },
    // The service's log stands in for its mail: the tests read confirmation codes from it.
    log: (line) => appendFileSync(serviceLog, `${line}\n`),
    // Mobile money answers within the tests' patience.
    paymentDelayMs: 3_000,
    // The speed test measures against a link paced to this rate (per account), so its accuracy shows.
    speedTestMbps: E2E_SPEED_TEST_MBPS,
  });
  // The demo accounts are shared by parallel browser contexts, each a device of its own: the
  // plans' device limits are the service tests' business, not these.
  service.db.prepare("UPDATE plans SET device_limit = 0").run();
  process.env.VORN_E2E_URL = service.url;
  process.env.VORN_E2E_STAFF_PASSWORD = service.staffPassword;
  return async () => {
    await service.close();
    rmSync(runDir, { recursive: true, force: true });
  };
}
