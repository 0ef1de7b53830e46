import { CallLimits } from "./call_limits";
import { answerList, answerMap, integerEntry, stringEntry } from "./engine_answers";
import type { EngineCallArguments, EngineChannel, EngineMethod } from "./engine_contract";
import type { DeviceInfo, InstalledApp, KeyPair, NotifyTexts, TunnelStats } from "./types";

function stateOf(answer: unknown): string {
  return typeof answer === "string" ? answer : "DOWN";
}

/**
 * The native VPN engine, one asynchronous operation per method of the "vornvpn/vpn" channel. It
 * keeps no state: every call goes to the engine, and channel failures (a time-out among them) reach
 * the caller except for the two scheduling calls, whose callers must not be disturbed by an
 * engine that cannot time.
 */
export class VpnEngine {
  private readonly limits = new CallLimits();

  constructor(private readonly channel: EngineChannel) {}

  /**
   * Every call is bounded, whatever carries it: an engine that never answers would otherwise hold
   * a connect or a disconnect, and the button with it, for good.
   */
  private invoke<M extends EngineMethod>(method: M, ...args: EngineCallArguments<M>): Promise<unknown> {
    return this.limits.within(method, this.channel.invoke(method, ...args));
  }

  /** Asks for the VPN permission (the system may show its consent dialogue); true when held. */
  async prepare(): Promise<boolean> {
    return (await this.invoke("prepare")) === true;
  }

  /** A fresh WireGuard key pair made on the device. */
  async keyPair(): Promise<KeyPair> {
    const map = answerMap("keyPair", await this.invoke("keyPair"));
    return {
      privateKey: stringEntry("keyPair", map, "private"),
      publicKey: stringEntry("keyPair", map, "public"),
    };
  }

  /** Starts (or replaces) the tunnel with this configuration; answers the engine's state. */
  async connect(config: string, texts: NotifyTexts): Promise<string> {
    return stateOf(
      await this.invoke("connect", {
        config,
        notifyTitle: texts.notifyTitle,
        notifyText: texts.notifyText,
        notifyAction: texts.notifyAction,
        notifyChannel: texts.notifyChannel,
      }),
    );
  }

  async disconnect(): Promise<string> {
    return stateOf(await this.invoke("disconnect"));
  }

  async isUp(): Promise<boolean> {
    return (await this.invoke("state")) === "UP";
  }

  async stats(): Promise<TunnelStats> {
    const map = answerMap("stats", await this.invoke("stats"));
    return {
      rx: integerEntry("stats", map, "rx"),
      tx: integerEntry("stats", map, "tx"),
      handshake: integerEntry("stats", map, "handshake"),
    };
  }

  /** Has the engine warn five minutes before `endsAt` and end the tunnel then, app running or not. */
  async scheduleEnd(endsAt: Date, endText: string, warnText: string): Promise<void> {
    try {
      await this.invoke("scheduleEnd", { endsAt: Math.floor(endsAt.getTime()), warnText, endText });
    } catch {
      // The app times the session itself while it runs; the engine's copy is a backup.
    }
  }

  async cancelEnd(): Promise<void> {
    try {
      await this.invoke("cancelEnd");
    } catch {
      // Nothing scheduled, or no engine to hold it: either way no end remains.
    }
  }

  /** Drops what the engine keeps of this user's tunnel, so the tile and always-on cannot revive it. */
  async forget(): Promise<void> {
    await this.invoke("forget");
  }

  async openVpnSettings(): Promise<boolean> {
    return (await this.invoke("openVpnSettings")) === true;
  }

  async device(): Promise<DeviceInfo> {
    const map = answerMap("device", await this.invoke("device"));
    return { name: stringEntry("device", map, "name"), os: stringEntry("device", map, "os") };
  }

  /** The apps that may bypass the tunnel, in the engine's order. */
  async apps(): Promise<InstalledApp[]> {
    const answer = await this.invoke("apps");
    if (answer === undefined || answer === null) return [];
    return answerList("apps", answer).map((entry) => {
      const map = answerMap("apps", entry);
      return { name: stringEntry("apps", map, "name"), package: stringEntry("apps", map, "package") };
    });
  }
}
