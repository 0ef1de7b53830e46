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
 * `accountLoaded` settles once it has loaded, or failed to.
 */
export async function startUp(
  owners: Owners,
  signedInFound?: () => void,
): Promise<{ accountLoaded: Promise<void> }> {
  const { account, api, catalogue, connection, engine, preferences } = owners;
  // Asked at once: the engine's code may have to load first, alongside the reads from the store.
  const engineUp = engine.isUp().catch(() => false);
  // The reads from the store go together: each is a round trip to the store and a decryption.
  const token = owners.read("token").then((stored) => {
    if (stored !== undefined) signedInFound?.();
    return stored;
  });
  await Promise.all([preferences.load(), preferences.loadDeviceId(), catalogue.load()]);
  api.token = await token;

  const accountLoaded = api.token === undefined ? Promise.resolve() : loadAccount(owners);

  // An engine that cannot be asked is taken as down.
  if (await engineUp) await connection.adoptAtStartUp();

  if (api.token === undefined) void account.loadGoogleConfig();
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
