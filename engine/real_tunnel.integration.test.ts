// A real WireGuard tunnel end to end: AppState drives the engine host over the HTTP channel, from
// a client network namespace, to the development service's real endpoint. Skips (saying why) on
// a machine without root, /dev/net/tun or WireGuard.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { labSkipReason, openLab, type TunnelLab } from "../scripts/tunnel_lab";
import { AppState } from "../src/app_state/app_state";
import { stopTicker } from "../src/app_state/test_state";
import { ENGINE_TOKEN_KEY } from "../src/platform/engine_pairing";
import { FakeStore, fakePlatform } from "../src/platform/fakes";
import { HttpChannel } from "../src/vpn/http_channel";
import { VpnEngine } from "../src/vpn/vpn_engine";

const skipReason = await labSkipReason();
const texts = {
  notifyTitle: "VornVPN · Test",
  notifyText: "Protected.",
  notifyAction: "Disconnect",
  notifyChannel: "VPN status",
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the tunnel has changed in the client namespace: its interface, rules and full-tunnel table. */
async function footprint(lab: TunnelLab) {
  const link = await lab.inClient("ip", ["-o", "link", "show"]);
  const rules = await lab.inClient("ip", ["rule", "show"]);
  const table = await lab.inClient("ip", ["route", "show", "table", "all"]);
  return {
    link: link.includes(`${lab.interfaceName}:`),
    rules: rules
      .split("\n")
      .filter((line) => line.includes("51820") || line.includes("suppress_prefixlength")),
    routes: table.split("\n").filter((line) => line.includes(lab.interfaceName)),
  };
}

describe.skipIf(skipReason !== undefined)(
  `a real tunnel between network namespaces${skipReason ? ` (skipped: ${skipReason})` : ""}`,
  () => {
    let lab: TunnelLab;

    beforeAll(async () => {
      lab = await openLab();
    }, 90_000);

    afterAll(async () => {
      if (process.env.VORN_LAB_LOGS) console.log(lab?.serviceLog(), lab?.engineLog());
      await lab?.close();
    }, 60_000);

    let store: FakeStore;

    /**
     * A fresh app, started as after a relaunch, on the one device of this file (a plan allows only
     * a few devices): it signs in when the device is not signed in yet.
     */
    async function pairedApp() {
      store ??= new FakeStore({
        [ENGINE_TOKEN_KEY]: lab.token,
        device_id: "real-tunnel-test-device",
        lang: "en",
      });
      const channel = new HttpChannel(lab.engineUrl, () => store.get(ENGINE_TOKEN_KEY), lab.fetch);
      const app = new AppState(fakePlatform({ store, engine: channel, fetch: lab.fetch }), lab.serviceUrl);
      await app.init();
      if (!app.api.token) await app.signIn("pro@vornvpn.test", "demo1234");
      return { app, engine: new VpnEngine(channel) };
    }

    it("connects with a real handshake, carries traffic, is seen as protected and leaves nothing behind", async () => {
      const { app } = await pairedApp();
      expect(await app.ipCheck()).toMatchObject({ protected: false, leaking: false });

      await app.connect();
      expect(app.errorText).toBeUndefined();
      expect(app.status).toBe("on");
      const up = await footprint(lab);
      expect(up.link).toBe(true);
      expect(up.rules).toHaveLength(2);
      expect(up.routes.some((line) => line.startsWith("default") && line.includes("table 51820"))).toBe(true);

      const first = await app.engine.stats();
      expect(first.handshake).toBeGreaterThan(0);
      const check = await app.ipCheck();
      expect(check.protected).toBe(true);
      expect(check.serverName).toBe(app.connectedServer?.name);
      await sleep(1200);
      const later = app.stats;
      expect(later.rx).toBeGreaterThan(first.rx);
      expect(later.tx).toBeGreaterThan(first.tx);

      await app.disconnect();
      expect(app.status).toBe("off");
      expect(await footprint(lab)).toEqual({ link: false, rules: [], routes: [] });
      expect((await app.ipCheck()).protected).toBe(false);
    }, 90_000);

    it("undoes every step when a connect fails half-way", async () => {
      const { app, engine } = await pairedApp();
      await app.connect();
      await app.disconnect();
      const stored = JSON.parse((await app.platform.store.get("tunnels")) ?? "{}") as Record<
        string,
        { config: string }
      >;
      const config = Object.values(stored)[0]?.config ?? "";
      // The second route for the same network fails after the interface, its keys, address and
      // first route are in place.
      const failing = config.replace(
        /^AllowedIPs = .*$/m,
        "AllowedIPs = 10.9.0.0/24, 10.9.0.0/24, 0.0.0.0/0",
      );
      await expect(engine.connect(failing, texts)).rejects.toThrow("The tunnel could not be brought up");
      expect(await engine.isUp()).toBe(false);
      expect(await footprint(lab)).toEqual({ link: false, rules: [], routes: [] });
    }, 90_000);

    it("ends a scheduled session on time with the app gone", async () => {
      const { app, engine } = await pairedApp();
      await app.connect();
      expect(app.status).toBe("on");
      // The app goes away: its ticker stops, and only the engine host keeps the end.
      stopTicker(app);
      const endsAt = new Date(Date.now() + 2500);
      await engine.scheduleEnd(endsAt, "Your free session has ended.", "Five minutes left.");
      await sleep(1000);
      expect(await engine.isUp()).toBe(true);
      // Asked often, so that a "down" said while the end's teardown still runs is caught: the
      // engine must not call the tunnel down before everything it changed is put back.
      const deadline = Date.now() + 30_000;
      while ((await engine.isUp()) && Date.now() < deadline) await sleep(50);
      expect(Date.now()).toBeGreaterThanOrEqual(endsAt.getTime());
      expect(await footprint(lab)).toEqual({ link: false, rules: [], routes: [] });
      expect(lab.engineLog()).toContain("Your free session has ended.");
    }, 90_000);

    it("takes the device's key off the server's endpoint when the app signs out", async () => {
      const { app } = await pairedApp();
      await app.connect();
      expect(app.status).toBe("on");
      const serverId = app.connectedServer?.id;
      const ownKey = (await lab.inClient("wg", ["show", lab.interfaceName, "public-key"])).trim();
      // The endpoint's own namespace is the service's to enter; its userspace socket is shared.
      const serverPeers = () => lab.inService("wg", ["show", `wg${serverId}${lab.tag}`, "peers"]);
      expect(await serverPeers()).toContain(ownKey);
      await app.signOut();
      expect(app.status).toBe("off");
      expect(await serverPeers()).not.toContain(ownKey);
    }, 90_000);

    it("puts everything back when the engine host is stopped with a tunnel up", async () => {
      const { app } = await pairedApp();
      await app.connect();
      expect(app.errorText).toBeUndefined();
      expect(app.status).toBe("on");
      expect((await footprint(lab)).link).toBe(true);
      clearInterval(app.ticker);
      await lab.stopEngine();
      expect(await footprint(lab)).toEqual({ link: false, rules: [], routes: [] });
    }, 90_000);
  },
);
