import type { Owners } from "./owners";

/** Decimal integer text, or absent. */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

export interface StartUpOptions {
  /** Runs as soon as a stored sign-in is found, so the caller can prepare the signed-in screens. */
  signedInFound?: () => void;
  /** The last run was signed in (a plain hint, which may be wrong): the engine is asked at once. */
  signedInBefore?: boolean;
}

/**
 * Start-up up to ready: preferences and sign-in from the store, a running tunnel. The account is
 * asked for alongside, not waited for (nothing on the first frame waits for the network):
 * `accountLoaded` settles once it has loaded, or failed to. Signed out, the engine is not asked:
 * the sign-in screen shows nothing of it, and a tunnel found up is taken on at the sign-in.
 */
export async function startUp(
  owners: Owners,
  options: StartUpOptions = {},
): Promise<{ accountLoaded: Promise<void> }> {
  const { api, catalogue, connection, engine, preferences } = owners;
  // The engine's code may have to load first, so it is asked alongside the reads from the store
  // when a sign-in is likely, else once one is found. One that cannot be asked is taken as down.
  const askEngine = () => engine.isUp().catch(() => false);
  const engineAtOnce = options.signedInBefore ? askEngine() : undefined;
  // The reads from the store go together: each is a round trip to the store and a decryption.
  const token = owners.read("token");
  const engineUp = token.then((stored) => {
    if (stored === undefined) return false;
    options.signedInFound?.();
    return engineAtOnce ?? askEngine();
  });
  await Promise.all([preferences.load(), preferences.loadDeviceId(), catalogue.load()]);
  api.token = await token;

  const accountLoaded = api.token === undefined ? Promise.resolve() : loadAccount(owners);
  if (await engineUp) await connection.adoptAtStartUp();
  return { accountLoaded };
}

async function loadAccount(owners: Owners): Promise<void> {
  try {
    await owners.account.refresh();
  } catch {
    // Offline start-up still reaches the app; the account loads on the next refresh.
  }
  // A tunnel adopted before the list was there is named from it now.
  await owners.connection.nameAdoptedServer();
}
