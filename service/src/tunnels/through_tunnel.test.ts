import { afterEach, describe, expect, it } from "vitest";
import { generateKeyPair } from "../lib/wireguard";
import type { ServerRow } from "../model/servers";
import { startTestService, type TestService } from "../test_helpers";
import type { RequestPath, TunnelEndpoints } from "./real_endpoints";

/** Endpoints that record what the service asks of them and see every request on the path given. */
class FakeEndpoints implements TunnelEndpoints {
  /**
   * The same value `requestPath` falls back to when no endpoints are configured.
   */
  path: RequestPath = "unknown";
  failing = false;
  dropFailing = false;
  /**
   * Counts calls, failed ones included.
   */
  drops = 0;
  readonly peers: [serverId: number, publicKey: string, address: string][] = [];

  async endpointFor(server: ServerRow): Promise<string> {
    if (this.failing) throw new Error("wireguard-go is missing");
    return `10.201.0.${server.id}:51820`;
  }

  async addPeer(server: ServerRow, publicKey: string, address: string): Promise<void> {
    this.peers.push([server.id, publicKey, address]);
  }

  async dropFreedPeers(): Promise<void> {
    // Counted before the possible throw, so a test can tell a failed drop from one that was never
    // asked for.
    this.drops += 1;
    if (this.dropFailing) throw new Error("wg: Unable to access interface");
  }

  /**
   * Leaves out the remote address the service passes; the test alone decides the path.
   */
  pathOf(): RequestPath {
    return this.path;
  }

  async close(): Promise<void> {}
}

let service: TestService;
afterEach(() => service.close());

async function started() {
  const endpoints = new FakeEndpoints();
  service = await startTestService({ endpoints });
  const token = await service.signIn("pro@vornvpn.test");
  // Needs a ready, online server in the test database; without one `get()` yields undefined, which
  // the cast hides until `server.id` is read.
  const server = service.db
    .prepare("SELECT id, name FROM servers WHERE status = 'online' AND wireguard_ready = 1 LIMIT 1")
    .get() as {
    id: number;
    name: string;
  };
  return { endpoints, token, server };
}

function createPeer(token: string, serverId: number, publicKey: string) {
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

describe("servers as real WireGuard endpoints", () => {
  it("point the configuration at the real endpoint and let the peer in with its address", async () => {
    const { endpoints, token, server } = await started();
    const { publicKey } = generateKeyPair();
    const reply = await createPeer(token, server.id, publicKey);
    const tunnel = reply.body.tunnel as { address: string; config: string };
    expect(tunnel.config).toContain(`Endpoint = 10.201.0.${server.id}:51820`);
    // The address let in must be the very one the reply gave the device, or its traffic would not
    // match its peer.
    expect(endpoints.peers).toEqual([[server.id, publicKey, tunnel.address]]);
  });

  it("answer a server whose endpoint cannot start as not ready, and add no peer", async () => {
    const { endpoints, token, server } = await started();
    endpoints.failing = true;
    const reply = await createPeer(token, server.id, generateKeyPair().publicKey);
    // `serverEndpoint` turns the endpoint's error into this 503 and puts the original text only in
    // the log, which the last check looks for.
    expect(reply.status).toBe(503);
    expect(reply.body.code).toBe("not_ready");
    expect(endpoints.peers).toEqual([]);
    expect(service.logs.some((line) => line.includes("wireguard-go is missing"))).toBe(true);
  });

  it.each([
    { how: "a sign-out", request: ["app-logout", {}] as const, failing: false },
    { how: "a sign-out", request: ["app-logout", {}] as const, failing: true },
    { how: "removing the device", request: ["devices", { action: "remove" }] as const, failing: false },
  ])(
    "let the endpoints drop the device's peers at $how (endpoint failing: $failing)",
    async ({ request, failing }) => {
      const { endpoints, token, server } = await started();
      await createPeer(token, server.id, generateKeyPair().publicKey);
      // Set only after the peer exists, so the failure can touch nothing but the drop.
      endpoints.dropFailing = failing;
      const [route, body] = request;
      // Read before the call, because the row that links the peer to its device should be gone
      // afterwards. The newest row is the peer just created.
      const deviceId = (
        service.db.prepare("SELECT device_id FROM peers ORDER BY rowid DESC LIMIT 1").get() as {
          device_id: number;
        }
      ).device_id;
      const reply = await service.call(route, route === "devices" ? { ...body, device_id: deviceId } : body, {
        token,
      });
      expect(reply.status).toBe(200);
      // Holds in the failing case too: the endpoints are asked once, and the error does not lead
      // to a second attempt within the request.
      expect(endpoints.drops).toBe(1);
      const left = service.db
        .prepare("SELECT COUNT(*) AS n FROM peers WHERE device_id = ?")
        .get(deviceId) as {
        n: number;
      };
      expect(left.n).toBe(0);
      // The log line appears exactly when the drop failed, while the status stays 200 and the rows
      // are gone either way.
      expect(service.logs.some((line) => line.includes("Freed peers not yet removed"))).toBe(failing);
    },
  );

  // With a known path the path decides, and a session open while the request came around the
  // tunnel counts as leaking. With an unknown path the session alone decides.
  it.each([
    { path: { tunnel: -1 } as const, session: false, status: "protected" },
    { path: "around" as const, session: false, status: "unprotected" },
    { path: "around" as const, session: true, status: "leaking" },
    { path: "unknown" as const, session: true, status: "protected" },
    { path: "unknown" as const, session: false, status: "unprotected" },
  ])(
    "judge ip-check by the request's path $path with a session open: $session",
    async ({ path, session, status }) => {
      const { endpoints, token, server } = await started();
      // The table is built before any service runs, so it cannot know the server's id; the -1 only
      // marks a tunnel case and is replaced here.
      endpoints.path = path === "around" || path === "unknown" ? path : { tunnel: server.id };
      if (session) {
        const connect = await service.call("vpn", { action: "connect", server_id: server.id }, { token });
        expect(connect.body.ok).toBe(true);
      }
      const reply = await service.call("ip-check", {}, { token });
      expect(reply.body.status).toBe(status);
      expect(reply.body.protected).toBe(status === "protected");
      if (status === "protected") expect(reply.body.server).toEqual({ name: server.name });
    },
  );
});
