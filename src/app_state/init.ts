import type { Owners } from "./owners";

/** Decimal integer text, or absent. */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Start-up up to ready: preferences and sign-in from the store, the account, a running tunnel. */
export async function startUp(owners: Owners, signedInFound?: () => void): Promise<void> {
  const { account, api, catalogue, connection, engine, preferences } = owners;
  await preferences.load();
  api.token = await owners.read("token");
  if (api.token !== undefined) signedInFound?.();
  await preferences.loadDeviceId();
  await catalogue.load();

  if (api.token !== undefined) {
    try {
      await account.refresh();
    } catch {
      // Offline start-up still reaches the app; the account loads on the next refresh.
    }
  }

  let tunnelUp = false;
  try {
    tunnelUp = await engine.isUp();
  } catch {
    // An engine that cannot be asked is taken as down.
  }
  if (tunnelUp) await connection.adoptAtStartUp();

  if (api.token === undefined) void account.loadGoogleConfig();
}
