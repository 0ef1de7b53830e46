/*
 * Checks how a device registers its WireGuard public key on a server and what tunnel configuration
 * it gets back. The service is new for each case, so addresses and peer counts start from the
 * seeded state. The helpers send a create request and pick single values out of the returned text,
 * and some cases also read the database to compare.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dnsForLevel, generateKeyPair } from "../lib/wireguard";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
let ids: Record<string, number>;

beforeEach(async () => {
  service = await startTestService();
  const rows = service.db.prepare("SELECT id, name FROM servers").all() as { id: number; name: string }[];
  ids = Object.fromEntries(rows.map((row) => [row.name, row.id]));
});
afterEach(() => service.close());

/**
 * The default key is generated anew on each call, so two calls without a key for one device count
 * as a change of key.
 */
function create(token: string, serverId: number, publicKey = generateKeyPair().publicKey) {
  return service.call(
    "wg-peer",
    {
      action: "create",
      server_id: serverId,
      public_key: publicKey,
      tunnel_mode: "full",
      protocol: "wireguard",
    },
    { token },
  );
}

function configOf(reply: { body: Record<string, unknown> }): string {
  return (reply.body.tunnel as { config: string }).config;
}

/**
 * Returns what follows "key = " on the first matching line, or undefined if there is none; the 3
 * is the length of " = ". Cutting by length instead of splitting at "=" keeps the padding at the
 * end of Base64 keys.
 */
function line(config: string, key: string): string | undefined {
  return config
    .split("\n")
    .find((entry) => entry.startsWith(`${key} = `))
    ?.slice(key.length + 3);
}

describe("wg-peer create", () => {
  it("answers a whole configuration with the placeholder key and the server's own key", async () => {
    const token = await service.signIn("free@vornvpn.test");
    const config = configOf(await create(token, ids.Arusha));
    const server = service.db
      .prepare("SELECT public_key, host FROM servers WHERE id = ?")
      .get(ids.Arusha) as {
      public_key: string;
      host: string;
    };
    // The request carries only the public key, so the configuration holds a placeholder where the
    // device's private key belongs.
    expect(line(config, "PrivateKey")).toBe("__PRIVATE_KEY__");
    // The server has no peers yet, so this is the first address handed out; /32 limits it to this
    // one device.
    expect(line(config, "Address")).toBe("10.66.0.2/32");
    expect(line(config, "DNS")).toBe(dnsForLevel("malware").join(", "));
    expect(line(config, "PublicKey")).toBe(server.public_key);
    expect(line(config, "Endpoint")).toBe(`${server.host}:51820`);
    expect(line(config, "PersistentKeepalive")).toBe("25");
    // Full tunnel mode: these two ranges cover all IPv4 and all IPv6 addresses.
    expect(line(config, "AllowedIPs")).toBe("0.0.0.0/0, ::/0");
  });

  // A WireGuard key is 32 bytes in Base64, so the second and third rows sit one byte either side
  // of it. The last row starts with a valid key, but its line break would add a DNS line of its
  // own to a configuration written with it.
  it.each([
    ["not Base64", "not a key"],
    ["31 bytes", Buffer.alloc(31, 7).toString("base64")],
    ["33 bytes", Buffer.alloc(33, 7).toString("base64")],
    ["a line break", `${generateKeyPair().publicKey}\nDNS = 6.6.6.6`],
  ])("refuses a key that is %s", async (_case, key) => {
    const reply = await create(await service.signIn("free@vornvpn.test"), ids.Arusha, key);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      ok: false,
      code: "bad_key",
      message: expect.stringContaining("WireGuard"),
    });
  });

  it("keeps one peer per device and server: a new key replaces the old one at the same address", async () => {
    const phone = await service.signIn("free@vornvpn.test", { device_id: "phone" });
    const tablet = await service.signIn("free@vornvpn.test", { device_id: "tablet" });
    const first = configOf(await create(phone, ids.Arusha));
    const replaced = configOf(await create(phone, ids.Arusha));
    const other = configOf(await create(tablet, ids.Arusha));
    expect(line(replaced, "Address")).toBe(line(first, "Address"));
    expect(line(other, "Address")).not.toBe(line(first, "Address"));
    // Three creates leave two rows, which shows that the phone's second key replaced its first
    // instead of adding a peer.
    const peers = service.db.prepare("SELECT COUNT(*) AS n FROM peers WHERE server_id = ?").get(ids.Arusha);
    expect(peers).toEqual({ n: 2 });
  });

  it("refuses a key another device already uses on that server", async () => {
    const key = generateKeyPair().publicKey;
    await create(await service.signIn("free@vornvpn.test", { device_id: "a" }), ids.Arusha, key);
    // Account and device both differ from the first call, so the shared key on the same server is
    // what gets refused.
    const reply = await create(await service.signIn("pro@vornvpn.test", { device_id: "b" }), ids.Arusha, key);
    expect(reply.body).toMatchObject({ ok: false, code: "key_in_use" });
  });

  // Registering a key is held to the same server rules as connecting, with the same codes.
  it.each([
    ["a premium server on the free plan", "London", "not_allowed"],
    ["a server that is not ready", "Dodoma", "not_ready"],
  ])("refuses %s", async (_case, name, code) => {
    const reply = await create(await service.signIn("free@vornvpn.test"), ids[name]);
    expect(reply.status).toBe(403);
    expect(reply.body.code).toBe(code);
  });
});
