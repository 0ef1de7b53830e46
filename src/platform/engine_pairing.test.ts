// @vitest-environment jsdom
import { ENGINE_TOKEN_KEY, takePairingLink } from "./engine_pairing";
import { FakeStore } from "./fakes";

/**
 * 43 characters, all letters, digits, "_" or "-", so it passes the pattern's 32 to 256; a shorter
 * one would be cleared from the address but never stored.
 */
const TOKEN = "gflECe_kpprXkFbzcb8XxUHjOGJJoz7i2toXxAXPGck";

/**
 * replaceState changes jsdom's address without a navigation, which the same-origin paths used here
 * allow.
 */
function open(address: string): void {
  window.history.replaceState(null, "", address);
}

describe("takePairingLink", () => {
  it("stores the token from the link and leaves the address bar without it", async () => {
    open(`/app/?lang=en#engine-token=${TOKEN}`);
    const store = new FakeStore();
    expect(await takePairingLink(window.location, window.history, store)).toBe(true);
    expect(store.values.get(ENGINE_TOKEN_KEY)).toBe(TOKEN);
    expect(window.location.href).not.toContain(TOKEN);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/app/?lang=en");
  });

  it("replaces the stored token with a later link's", async () => {
    const store = new FakeStore({ [ENGINE_TOKEN_KEY]: "an-older-token-from-an-earlier-pairing-link" });
    open(`/#engine-token=${TOKEN}`);
    await takePairingLink(window.location, window.history, store);
    expect(store.values.get(ENGINE_TOKEN_KEY)).toBe(TOKEN);
  });

  it.each([
    ["no fragment", "/", "/"],
    ["another fragment", "/#tab=tools", "/#tab=tools"],
  ])("leaves the store and address alone with %s", async (_case, address, after) => {
    open(address);
    const store = new FakeStore();
    expect(await takePairingLink(window.location, window.history, store)).toBe(false);
    // FakeStore records removals as well as sets in writes, so an empty list shows that neither
    // was called.
    expect(store.writes).toEqual([]);
    expect(window.location.pathname + window.location.hash).toBe(after);
  });

  it("clears a malformed token from the address bar without storing it", async () => {
    // Eight characters with angle brackets fail the pattern on both length and alphabet. The
    // address is rewritten before the pattern is tested, which is why the fragment is gone
    // although the answer is false.
    open("/#engine-token=<script>");
    const store = new FakeStore();
    expect(await takePairingLink(window.location, window.history, store)).toBe(false);
    expect(store.writes).toEqual([]);
    expect(window.location.hash).toBe("");
  });
});
