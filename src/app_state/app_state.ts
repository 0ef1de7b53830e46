import type { JsonMap } from "../api/api_exception";
import type { DeviceFields, SignOutRuleBody, SignOutRuleEndpoint } from "../api/endpoints";
import { VornVpnApi } from "../api/vorn_vpn_api";
import type { PlatformServices, SecureStore } from "../platform/services";
import { type TunnelStats, type VpnStatus, ZERO_STATS } from "../vpn/types";
import { VpnEngine } from "../vpn/vpn_engine";
import * as account from "./account";
import {
  type AccountUser,
  EMPTY_PLAN,
  type FreeBundle,
  type Plan,
  type Streak,
  type Trial,
} from "./account_document";
import * as catalogue from "./catalogue";
import * as connection from "./connection";
import * as freeSession from "./free_session";
import { startUp } from "./init";
import { looseMap, looseText } from "./loose_json";
import type { Server } from "./server";
import { callWithSignOut } from "./sign_out_rule";
import { DEFAULT_THREAT_LEVEL, isThreatLevel, type ThreatLevel } from "./threat_level";
import { tr } from "./tr";

/**
 * The one object that owns what the app knows. It notifies its listeners, without payload, after
 * every operation that changed something visible. The operations live in one module per concern
 * (account, connection, catalogue, free session); this class holds the fields and delegates.
 */
export class AppState {
  readonly api: VornVpnApi;
  readonly storage: SecureStore;
  readonly engine: VpnEngine;
  readonly platform: PlatformServices;

  ready = false;
  themeMode = "system";
  autoConnect = false;
  threatLevel: ThreatLevel = DEFAULT_THREAT_LEVEL;
  excludedApps: Set<string> = new Set();
  /** Absent until the account is loaded, and again once the sign-in is forgotten. */
  user: AccountUser | undefined = undefined;
  plan: Plan = EMPTY_PLAN;
  trial: Trial | undefined = undefined;
  servers: Server[] = [];
  recentServerIds: number[] = [];
  selectedServerId: number | undefined = undefined;
  status: VpnStatus = "off";
  progressText: string | undefined = undefined;
  errorText: string | undefined = undefined;
  connectedServer: Server | undefined = undefined;
  connectedSince: Date | undefined = undefined;
  stats: TunnelStats = ZERO_STATS;
  freeBundle: FreeBundle | undefined = undefined;
  streak: Streak | undefined = undefined;
  sessionEndsAt: Date | undefined = undefined;
  sessionEnded = false;
  sessionEndCount = 0;
  freeEndReason = "bundle";
  rewardMessage: string | undefined = undefined;
  ticker: ReturnType<typeof setInterval> | undefined = undefined;
  deviceId = "";
  googleClientId = "";
  googleIdToken: string | undefined = undefined;

  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(platform: PlatformServices, baseUrl: string) {
    this.platform = platform;
    this.storage = platform.store;
    this.engine = new VpnEngine(platform.engine);
    this.api = new VornVpnApi(baseUrl, platform.fetch, tr);
  }

  // ---- notification -------------------------------------------------------------------------

  /** Registers a listener; returns its removal. Shaped for useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Rises with every notification, so a subscriber can tell that something changed. */
  readonly version = (): number => this.changes;

  notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- start-up and storage -----------------------------------------------------------------

  init(): Promise<void> {
    return startUp(this);
  }

  /** The stored text for `key`; a failing store reads as absent. */
  async _read(key: string): Promise<string | undefined> {
    try {
      return (await this.storage.get(key)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  // ---- preferences --------------------------------------------------------------------------

  async setLanguage(code: string): Promise<void> {
    this.api.acceptLanguage = code;
    await this.storage.set("lang", code);
    this.notify();
    if (this.signedIn) this.refresh().catch(() => {});
  }

  async setTheme(mode: string): Promise<void> {
    this.themeMode = mode;
    await this.storage.set("theme", mode);
    this.notify();
  }

  async setAutoConnect(on: boolean): Promise<void> {
    this.autoConnect = on;
    await this.storage.set("auto_connect", on ? "1" : "0");
    this.notify();
  }

  async setExcludedApps(apps: Set<string>): Promise<void> {
    this.excludedApps = new Set(apps);
    await this.storage.set("split_apps", [...this.excludedApps].join(","));
    this.notify();
    if (this.status === "on") await this.connect();
  }

  async setThreat(level: ThreatLevel): Promise<void> {
    const answer = await this.call("settings", { action: "threat", level });
    const confirmed = looseText(looseMap(answer.threat_protection)?.level);
    this.threatLevel = isThreatLevel(confirmed) ? confirmed : level;
    await this.resetTunnels();
    this.notify();
    if (this.status === "on") await this.connect();
  }

  // ---- derived getters ----------------------------------------------------------------------

  get signedIn(): boolean {
    return this.api.token !== undefined;
  }

  get planName(): string {
    return this.plan.name ?? "Free";
  }

  get canBlockAds(): boolean {
    return this.plan.capabilities.includes("threat_pro");
  }

  get canSplitTunnel(): boolean {
    return this.plan.capabilities.includes("split_tunnel");
  }

  get emailVerified(): boolean {
    return this.user?.emailVerified === true;
  }

  get googleAvailable(): boolean {
    return this.googleClientId !== "";
  }

  t(text: string): string {
    return tr(text, this.api.acceptLanguage);
  }

  /** A service call with the sign-out rule: a refused token forgets the sign-in first. */
  call<E extends SignOutRuleEndpoint>(endpoint: E, body: SignOutRuleBody<E>): Promise<JsonMap> {
    return callWithSignOut(this, endpoint, body);
  }

  // ---- account (account.ts) -----------------------------------------------------------------

  signIn(email: string, password: string, code?: string): Promise<void> {
    return account.signIn(this, email, password, code);
  }
  register(name: string, email: string, password: string, invite: string): Promise<void> {
    return account.register(this, name, email, password, invite);
  }
  signInWithGoogle(code?: string, invite?: string): Promise<boolean> {
    return account.signInWithGoogle(this, code, invite);
  }
  loadGoogleConfig(): Promise<void> {
    return account.loadGoogleConfig(this);
  }
  verifyEmail(code: string): Promise<void> {
    return account.verifyEmail(this, code);
  }
  resendCode(): Promise<string> {
    return account.resendCode(this);
  }
  signOut(): Promise<void> {
    return account.signOut(this);
  }
  refresh(): Promise<void> {
    return account.refresh(this);
  }
  startTrial(): Promise<string> {
    return account.startTrial(this);
  }
  ipCheck(): Promise<JsonMap> {
    return account.ipCheck(this);
  }
  _checkin(): Promise<void> {
    return account.checkin(this);
  }
  _signedIn(answer: JsonMap): Promise<void> {
    return account.signedIn(this, answer);
  }
  _deviceInfo(): Promise<DeviceFields> {
    return account.deviceInfo(this);
  }
  _forgetSignIn(): Promise<void> {
    return account.forgetSignIn(this);
  }

  // ---- catalogue (catalogue.ts) -------------------------------------------------------------

  _server(id: number | undefined): Server | undefined {
    return catalogue.serverById(this, id);
  }
  get chosenServer(): Server | undefined {
    return catalogue.serverById(this, this.selectedServerId);
  }
  get fastest(): Server | undefined {
    return catalogue.fastest(this.servers);
  }
  get target(): Server | undefined {
    return this.chosenServer ?? this.fastest;
  }
  chooseServer(id: number | undefined): Promise<void> {
    return catalogue.chooseServer(this, id);
  }
  toggleFavorite(server: Server): Promise<void> {
    return catalogue.toggleFavorite(this, server);
  }

  // ---- connection (connection.ts) -----------------------------------------------------------

  connect(emergency = false): Promise<void> {
    return connection.connect(this, emergency);
  }
  disconnect(): Promise<void> {
    return connection.disconnect(this);
  }
  syncEngine(): Promise<void> {
    return connection.syncEngine(this);
  }
  resetTunnels(): Promise<void> {
    return connection.resetTunnels(this);
  }
  _stop(): Promise<void> {
    return connection.stop(this);
  }
  _startTicker(): void {
    connection.startTicker(this);
  }

  // ---- free sessions (free_session.ts) ------------------------------------------------------

  connectEmergency(): Promise<void> {
    return this.connect(true);
  }
  _applySessionEnd(connectionInfo: JsonMap | undefined): Promise<void> {
    return freeSession.applySessionEnd(this, connectionInfo);
  }
  _restoreSessionEnd(): Promise<void> {
    return freeSession.restoreSessionEnd(this);
  }
  get freeRemainingMb(): number {
    return freeSession.freeRemainingMb(this.freeBundle);
  }
  get emergencyAvailable(): boolean {
    return this.freeBundle?.emergencyAvailable === true;
  }
}
