/*
 * Starts the engine host and keeps it up until SIGINT or SIGTERM. The token is loaded and an
 * earlier run's interface and rules are swept before the server opens; a failure on the way
 * reaches the catch at the bottom and exits with code 1. The server and the printed pairing link
 * must get the same token.
 */
import { startEngineServer } from "./http_server";
import { LinuxEngine } from "./linux_engine";
import { defaultTokenFile, loadOrCreateToken, pairingLink } from "./token";
import { sweepLeftovers } from "./tunnel";

// The engine host: `npm run engine`. Settings come from the environment (see the README).

function port(text: string | undefined): number {
  const value = Number(text ?? "8790");
  // Text such as "80a" becomes NaN, which isInteger turns down along with fractions.
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`ENGINE_PORT must be 0 to 65535, got ${text}`);
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const appUrl = env.ENGINE_APP_URL || "http://127.0.0.1:8787/";
  const interfaceName = env.ENGINE_INTERFACE || "vorn0";
  if (!/^[A-Za-z0-9_-]{1,15}$/.test(interfaceName))
    throw new Error(`ENGINE_INTERFACE "${interfaceName}" is not an interface name`);
  const log = (line: string) => console.log(`[engine] ${line}`);
  const token = loadOrCreateToken(defaultTokenFile(env));
  // Must come before a tunnel can be up: the sweep deletes the interface by name, live or not.
  await sweepLeftovers(interfaceName);
  const engine = new LinuxEngine({ interfaceName, log });
  const server = await startEngineServer({
    host: env.ENGINE_HOST || "127.0.0.1",
    port: port(env.ENGINE_PORT),
    token,
    appOrigin: new URL(appUrl).origin,
    engine,
    log,
  });
  console.log(`VornVPN engine host on ${server.url}`);
  console.log(`Pair the app by opening: ${pairingLink(appUrl, token)}`);

  let stopping = false;
  const stop = () => {
    // A second signal during the teardown must not start it again.
    if (stopping) return;
    stopping = true;
    void (async () => {
      await server.close();
      await engine.shutdown();
      process.exit(0);
    })();
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`The engine host could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
