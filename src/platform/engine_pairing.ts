import type { SecureStore } from "./services";

/** The secure-store key of the engine host's bearer token. */
export const ENGINE_TOKEN_KEY = "engine_token";

const FRAGMENT_KEY = "engine-token";
const TOKEN = /^[A-Za-z0-9_-]{32,256}$/;

/**
 * Takes the engine host's token from a pairing link (the app's address + "#engine-token=…"): it
 * leaves the address bar at once, so that it is not in the history or a copied address, and
 * replaces any stored token. Answers whether a link was there.
 */
export async function takePairingLink(
  location: Location,
  history: History,
  store: SecureStore,
): Promise<boolean> {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ""));
  const token = fragment.get(FRAGMENT_KEY);
  if (token === null) return false;
  fragment.delete(FRAGMENT_KEY);
  const rest = fragment.toString();
  history.replaceState(history.state, "", `${location.pathname}${location.search}${rest ? `#${rest}` : ""}`);
  if (!TOKEN.test(token)) return false;
  await store.set(ENGINE_TOKEN_KEY, token);
  return true;
}
