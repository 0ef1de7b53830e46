// biome-ignore-all lint/complexity/useLiteralKeys: tests put the state they need straight into its owner, past `private`
// For tests only: the app itself writes its state through the owners' operations alone.
import type { TunnelStats, VpnStatus } from "../vpn/types";
import type { AccountUser, FreeBundle, Plan, Streak, Trial } from "./account_document";
import type { AppState } from "./app_state";
import type { Tunnel } from "./connection";
import type { FreeEndReason } from "./free_session";
import type { Owners } from "./owners";
import type { Server } from "./server";
import type { ThreatLevel } from "./threat_level";

export function ownersOf(app: AppState): Owners {
  return app["owners"];
}

export interface StatePatch {
  ready?: boolean;
  /** The start's first load of the account still in flight. */
  accountPending?: boolean;
  themeMode?: string;
  excludedApps?: ReadonlySet<string>;
  deviceId?: string;
  user?: AccountUser;
  plan?: Plan;
  trial?: Trial;
  freeBundle?: FreeBundle;
  streak?: Streak;
  servers?: readonly Server[];
  recentServerIds?: readonly number[];
  threatLevel?: ThreatLevel;
  rewardMessage?: string;
  googleClientId?: string;
  selectedServerId?: number;
  tunnel?: Tunnel;
  errorText?: string;
  stats?: TunnelStats;
  freeEndReason?: FreeEndReason;
  sessionEndCount?: number;
}

function has<K extends keyof StatePatch>(patch: StatePatch, key: K): boolean {
  return Object.hasOwn(patch, key);
}

/** Puts the given values into their owners' fields, as if an operation had left them there; no notification. */
export function setState(app: AppState, patch: StatePatch): void {
  const { account, catalogue, connection, preferences, session } = ownersOf(app);
  if (has(patch, "ready")) app["started"] = patch.ready === true;
  if (has(patch, "accountPending")) app["accountPending"] = patch.accountPending === true;
  if (has(patch, "themeMode")) preferences["mode"] = patch.themeMode ?? "system";
  if (has(patch, "excludedApps")) preferences["excluded"] = patch.excludedApps ?? new Set();
  if (has(patch, "deviceId")) preferences["device"] = patch.deviceId ?? "";
  const fields = account["fields"];
  if (has(patch, "user")) fields.user = patch.user;
  if (patch.plan !== undefined) fields.plan = patch.plan;
  if (has(patch, "trial")) fields.trial = patch.trial;
  if (has(patch, "freeBundle")) fields.freeBundle = patch.freeBundle;
  if (has(patch, "streak")) fields.streak = patch.streak;
  if (patch.servers !== undefined) fields.servers = patch.servers;
  if (patch.recentServerIds !== undefined) fields.recentServerIds = patch.recentServerIds;
  if (patch.threatLevel !== undefined) fields.threatLevel = patch.threatLevel;
  if (has(patch, "rewardMessage")) fields.rewardMessage = patch.rewardMessage;
  if (patch.googleClientId !== undefined) fields.googleClientId = patch.googleClientId;
  if (has(patch, "selectedServerId")) catalogue["selected"] = patch.selectedServerId;
  if (patch.tunnel !== undefined) connection["tunnelState"] = patch.tunnel;
  if (has(patch, "errorText")) connection["error"] = patch.errorText;
  if (patch.stats !== undefined) connection["statsState"] = patch.stats;
  if (patch.freeEndReason !== undefined) session["endReason"] = patch.freeEndReason;
  if (patch.sessionEndCount !== undefined) session["endCount"] = patch.sessionEndCount;
}

export interface TunnelDetails {
  server?: Server;
  since?: Date;
  progress?: string;
  endsAt?: Date;
  lastMinutes?: boolean;
}

/** A tunnel in `status` with the details given; "on" is up since now and "connecting" shows "Connecting…" unless told. */
export function tunnelFor(status: VpnStatus, details: TunnelDetails = {}): Tunnel {
  if (status === "off") return { status };
  const { server, since, endsAt, lastMinutes } = details;
  // The end on the monotonic clock lies as far ahead as `endsAt` does on the phone's.
  const session = endsAt && {
    endsAt,
    endsAtTick: performance.now() + (endsAt.getTime() - Date.now()),
    lastMinutes: lastMinutes === true,
  };
  if (status === "on") return { status, server, since: since ?? new Date(), session };
  if (status === "connecting")
    return { status, server, since, session, progress: details.progress ?? "Connecting…" };
  return { status, server, since, session };
}

/** The app goes away: its ticker stops, and the tunnel is left to the engine. */
export function stopTicker(app: AppState): void {
  const connection = ownersOf(app).connection;
  clearInterval(connection["tickerTimer"]);
  connection["tickerTimer"] = undefined;
}
