import type { Owners } from "./owners";

/** Decimal integer text, or absent. */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Start-up up to ready: preferences and sign-in from the store, a running tunnel. The account is
 * asked for alongside, not waited for (nothing on the first frame waits for the network):
 * `accountLoaded` settles once it has loaded, or failed to. Signed out, the engine is not asked:
 * the sign-in screen shows nothing of it, and a tunnel found up is taken on at the sign-in.
 */
export async function startUp(
  owners: Owners,
  signedInFound?: () => void,
): Promise<{ accountLoaded: Promise<void> }> {
  const { api, catalogue, connection, engine, preferences } = owners;
  // The reads from the store go together: each is a round trip to the store and a decryption.
  const token = owners.read("token");
  // Asked as soon as a sign-in is found: the engine's code may have to load first, alongside the
  // other reads. An engine that cannot be asked is taken as down.
  const engineUp = token.then((stored) => {
    if (stored === undefined) return false;
    signedInFound?.();
    return engine.isUp().catch(() => false);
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
