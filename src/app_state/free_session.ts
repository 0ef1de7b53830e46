import { isJsonMap, type JsonMap } from "../api/api_exception";
import type { FreeBundle } from "./account_document";
import type { SessionEnd } from "./connection";
import { looseInteger } from "./loose_json";
import type { Owners } from "./owners";

const WARNING_BEFORE_END_MS = 300_000;
/** Slack for the engine's clock: it may end the session a moment before the app's ticker does. */
const ENGINE_END_SLACK_MS = 2000;

export type FreeEndReason = "bundle" | "emergency_used" | "ended";

export function freeRemainingMb(bundle: FreeBundle | undefined): number {
  return bundle?.remainingMb ?? 0;
}

/** Seconds until the session ends, from a `vpn` answer's "connection"; absent means no end. */
function endsInSeconds(connection: JsonMap | undefined): number | undefined {
  return looseInteger(connection?.ends_in);
}

/**
 * The free plan's timed sessions: how the last one ended, and a count that rises at every end so
 * the home screen can offer the ways to go on. The end itself belongs to the live tunnel.
 */
export class FreeSession {
  private endCount = 0;
  private endReason: FreeEndReason = "bundle";

  constructor(private readonly owners: Owners) {}

  get sessionEndCount(): number {
    return this.endCount;
  }
  get freeEndReason(): FreeEndReason {
    return this.endReason;
  }

  private ended(reason: FreeEndReason): void {
    this.endReason = reason;
    this.endCount += 1;
  }

  /** The service refused a connect with "free_limit". */
  recordRefusal(emergency: boolean): void {
    this.ended(emergency ? "emergency_used" : "bundle");
  }

  /** Times the session's end here and in the engine, which also ends it while the app is closed. */
  async applySessionEnd(connection: JsonMap | undefined): Promise<void> {
    const { connection: tunnel, engine, t } = this.owners;
    const endsIn = endsInSeconds(connection);
    if (endsIn === undefined) {
      tunnel.setSessionEnd(undefined);
      await engine.cancelEnd();
      return;
    }
    const endsAt = new Date(Date.now() + endsIn * 1000);
    tunnel.setSessionEnd({ endsAt, endsAtTick: this.owners.platform.clock.now() + endsIn * 1000 });
    // A session of five minutes or less would be warned at once that five minutes are left.
    const warnText = endsIn * 1000 > WARNING_BEFORE_END_MS ? t("Your free session ends in 5 minutes.") : "";
    await engine.scheduleEnd(
      endsAt,
      t("Your free session has ended. Open VornVPN to connect again."),
      warnText,
    );
  }

  /** For a tunnel found already up: the service says when its session ends, or that it has none. */
  async restoreSessionEnd(): Promise<void> {
    const { owners } = this;
    try {
      const answer = await owners.api.call("vpn", { action: "status" });
      const connection = isJsonMap(answer.connection) ? answer.connection : undefined;
      if (connection === undefined && owners.connection.status === "on") {
        await owners.connection.stop();
        owners.notify();
        return;
      }
      await this.applySessionEnd(connection);
      owners.notify();
    } catch {
      // Without an answer the session end stays as it was.
    }
  }

  /** The ticker's look at the session end: the warning from five minutes before, the end at zero. */
  async checkSessionEnd(): Promise<void> {
    const tunnel = this.owners.connection.tunnel;
    if (tunnel.status !== "on" || tunnel.session === undefined) return;
    const left = this.msLeft(tunnel.session);
    if (left <= WARNING_BEFORE_END_MS) this.owners.connection.markLastMinutes();
    if (left > 0) return;
    await this.endSession();
  }

  /** A tunnel found down at (or just before) the free session's end is that session ending. */
  endedByEngine(): boolean {
    const tunnel = this.owners.connection.tunnel;
    const session = tunnel.status === "off" ? undefined : tunnel.session;
    return session !== undefined && this.msLeft(session) <= ENGINE_END_SLACK_MS;
  }

  /** Milliseconds until the running free session ends; absent without one. */
  get sessionMsLeft(): number | undefined {
    const tunnel = this.owners.connection.tunnel;
    const session = tunnel.status === "off" ? undefined : tunnel.session;
    return session === undefined ? undefined : this.msLeft(session);
  }

  private msLeft(session: SessionEnd): number {
    return session.endsAtTick - this.owners.platform.clock.now();
  }

  /** The timed free session is over: down, recorded, and the bundle figures fetched again. */
  async endSession(): Promise<void> {
    await this.owners.connection.disconnect();
    this.ended("ended");
    this.owners.account.refresh().catch(() => {
      // The bundle figures follow with the next refresh.
    });
  }
}
