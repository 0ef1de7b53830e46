import type { JsonMap } from "../api/api_exception";
import type { SignOutRuleBody, SignOutRuleEndpoint } from "../api/endpoints";
import { VornVpnApi } from "../api/vorn_vpn_api";
import type { PlatformServices, SecureStore } from "../platform/services";
import type { TunnelStats, VpnStatus } from "../vpn/types";
import { VpnEngine } from "../vpn/vpn_engine";
import { Account } from "./account";
import type { AccountUser, FreeBundle, Plan, Streak, Trial } from "./account_document";
import { Catalogue } from "./catalogue";
import { Connection, type Tunnel } from "./connection";
import { type FreeEndReason, FreeSession, freeRemainingMb } from "./free_session";
import { type StartUpOptions, startUp } from "./init";
import type { IpAnswer } from "./ip_answer";
import type { Owners } from "./owners";
import { Preferences } from "./preferences";
import type { Server } from "./server";
import { PRO_LEVELS_CAPABILITY, type ThreatLevel } from "./threat_level";
import { tr } from "./tr";

type Concern = "preferences" | "account" | "catalogue" | "connection" | "session";

/**
 * The one object that owns what the app knows. It notifies its listeners, without payload, after
 * every operation that changed something visible. Each concern (preferences, account, catalogue,
 * connection, free session) is the only writer of its own fields; this class reads them out and
 * hands the operations on.
 */
export class AppState {
  readonly api: VornVpnApi;
  readonly storage: SecureStore;
  readonly engine: VpnEngine;
  readonly platform: PlatformServices;

  private readonly owners: Owners;
  private started = false;
  private accountPending = false;
  private accountLoad: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(platform: PlatformServices, baseUrl: string) {
    this.platform = platform;
    this.storage = platform.store;
    this.engine = new VpnEngine(platform.engine);
    this.api = new VornVpnApi(baseUrl, platform.fetch, tr);
    const shared: Omit<Owners, Concern> & { -readonly [K in Concern]?: Owners[K] } = {
      api: this.api,
      storage: this.storage,
      engine: this.engine,
      platform,
      app: this,
      notify: () => this.notify(),
      t: (text: string) => this.t(text),
      read: (key: string) => this._read(key),
    };
    // Each concern is handed the whole set, siblings included, before any of them runs.
    const owners = shared as Owners;
    shared.preferences = new Preferences(owners);
    shared.account = new Account(owners);
    shared.catalogue = new Catalogue(owners);
    shared.connection = new Connection(owners);
    shared.session = new FreeSession(owners);
    this.owners = owners;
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

  /** Becomes true at the end of `init`; never false again. */
  get ready(): boolean {
    return this.started;
  }

  /**
   * True from `ready` until the start's first load of the account has ended (loaded or failed):
   * the account's parts of a screen show as loading meanwhile, not as an empty account.
   */
  get accountLoading(): boolean {
    return this.accountPending && this.user === undefined;
  }

  /** Settles when the start's first load of the account has ended (at once when there is none). */
  get accountLoaded(): Promise<void> {
    return this.accountLoad;
  }

  /**
   * Start-up (see `StartUpOptions` for what the caller can add). `ready` does not wait for the
   * account; the returned promise does.
   */
  async init(options?: StartUpOptions): Promise<void> {
    const { accountLoaded } = await startUp(this.owners, options);
    this.accountLoad = accountLoaded;
    this.accountPending = this.signedIn;
    this.started = true;
    this.notify();
    await accountLoaded;
    if (this.accountPending) {
      this.accountPending = false;
      this.notify();
    }
    // Auto-connect needs the account's servers.
    const { catalogue, connection, preferences } = this.owners;
    if (preferences.autoConnect && this.signedIn && connection.status === "off") {
      void connection.connect(catalogue.target, false).catch(() => {});
    }
  }

  /** The stored text for `key`; a failing store reads as absent. */
  async _read(key: string): Promise<string | undefined> {
    try {
      return (await this.storage.get(key)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  // ---- preferences (preferences.ts) ---------------------------------------------------------

  get themeMode(): string {
    return this.owners.preferences.themeMode;
  }
  get autoConnect(): boolean {
    return this.owners.preferences.autoConnect;
  }
  get excludedApps(): ReadonlySet<string> {
    return this.owners.preferences.excludedApps;
  }
  get deviceId(): string {
    return this.owners.preferences.deviceId;
  }
  setLanguage(code: string): Promise<void> {
    return this.owners.preferences.setLanguage(code);
  }
  setTheme(mode: string): Promise<void> {
    return this.owners.preferences.setTheme(mode);
  }
  setAutoConnect(on: boolean): Promise<void> {
    return this.owners.preferences.setAutoConnect(on);
  }
  setExcludedApps(apps: ReadonlySet<string>): Promise<void> {
    return this.owners.preferences.setExcludedApps(apps);
  }

  // ---- derived getters ----------------------------------------------------------------------

  get signedIn(): boolean {
    return this.api.token !== undefined;
  }

  /** The service names the plan in the request's language; without a name it is the free plan. */
  get planName(): string {
    return this.plan.name ?? this.t("Free");
  }

  get canBlockAds(): boolean {
    return this.plan.capabilities.includes(PRO_LEVELS_CAPABILITY);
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
    return this.owners.account.call(endpoint, body);
  }

  // ---- account (account.ts) -----------------------------------------------------------------

  get user(): AccountUser | undefined {
    return this.owners.account.state.user;
  }
  get plan(): Plan {
    return this.owners.account.state.plan;
  }
  get trial(): Trial | undefined {
    return this.owners.account.state.trial;
  }
  get freeBundle(): FreeBundle | undefined {
    return this.owners.account.state.freeBundle;
  }
  get streak(): Streak | undefined {
    return this.owners.account.state.streak;
  }
  get servers(): readonly Server[] {
    return this.owners.account.state.servers;
  }
  get recentServerIds(): readonly number[] {
    return this.owners.account.state.recentServerIds;
  }
  get threatLevel(): ThreatLevel {
    return this.owners.account.state.threatLevel;
  }
  get rewardMessage(): string | undefined {
    return this.owners.account.state.rewardMessage;
  }
  get googleClientId(): string {
    return this.owners.account.state.googleClientId;
  }
  get googleIdToken(): string | undefined {
    return this.owners.account.state.googleIdToken;
  }

  signIn(email: string, password: string, code?: string): Promise<void> {
    return this.owners.account.signIn(email, password, code);
  }
  register(name: string, email: string, password: string, invite: string): Promise<void> {
    return this.owners.account.register(name, email, password, invite);
  }
  signInWithGoogle(code?: string, invite?: string): Promise<boolean> {
    return this.owners.account.signInWithGoogle(code, invite);
  }
  loadGoogleConfig(): Promise<void> {
    return this.owners.account.loadGoogleConfig();
  }
  verifyEmail(code: string): Promise<void> {
    return this.owners.account.verifyEmail(code);
  }
  resendCode(): Promise<string> {
    return this.owners.account.resendCode();
  }
  signOut(): Promise<void> {
    return this.owners.account.signOut();
  }
  refresh(): Promise<void> {
    return this.owners.account.refresh();
  }
  startTrial(): Promise<string> {
    return this.owners.account.startTrial();
  }
  ipCheck(): Promise<IpAnswer> {
    return this.owners.account.ipCheck();
  }
  setThreat(level: ThreatLevel): Promise<void> {
    return this.owners.account.setThreat(level);
  }
  /** The check-in reward to show once; it is forgotten as it is taken. */
  takeRewardMessage(): string | undefined {
    return this.owners.account.takeRewardMessage();
  }
  _checkin(): Promise<void> {
    return this.owners.account.checkin();
  }
  _forgetSignIn(): Promise<void> {
    return this.owners.account.forgetSignIn();
  }

  // ---- catalogue (catalogue.ts) -------------------------------------------------------------

  get selectedServerId(): number | undefined {
    return this.owners.catalogue.selectedServerId;
  }
  _server(id: number | undefined): Server | undefined {
    return this.owners.catalogue.serverById(id);
  }
  get chosenServer(): Server | undefined {
    return this.owners.catalogue.chosenServer;
  }
  get fastest(): Server | undefined {
    return this.owners.catalogue.fastest;
  }
  get target(): Server | undefined {
    return this.owners.catalogue.target;
  }
  chooseServer(id: number | undefined): Promise<void> {
    return this.owners.catalogue.chooseServer(id);
  }
  toggleFavorite(server: Server): Promise<void> {
    return this.owners.catalogue.toggleFavorite(server);
  }

  // ---- connection (connection.ts) -----------------------------------------------------------

  /** The tunnel with the details of its state; the getters below read the same. */
  get tunnel(): Tunnel {
    return this.owners.connection.tunnel;
  }
  get status(): VpnStatus {
    return this.tunnel.status;
  }
  /** The progress line while connecting. */
  get progressText(): string | undefined {
    return this.tunnel.status === "connecting" ? this.tunnel.progress : undefined;
  }
  get errorText(): string | undefined {
    return this.owners.connection.errorText;
  }
  get connectFailures(): number {
    return this.owners.connection.connectFailures;
  }
  get connectedServer(): Server | undefined {
    return this.tunnel.status === "off" ? undefined : this.tunnel.server;
  }
  get connectedSince(): Date | undefined {
    return this.tunnel.status === "off" ? undefined : this.tunnel.since;
  }
  get stats(): TunnelStats {
    return this.owners.connection.stats;
  }
  get ticker(): ReturnType<typeof setInterval> | undefined {
    return this.owners.connection.ticker;
  }

  /**
   * Brings the tunnel up for `server` (callers pass `target` for the usual choice); absent means
   * the target once an empty server list has been loaded.
   */
  connect(server?: Server, emergency = false): Promise<void> {
    return this.owners.connection.connect(server, emergency);
  }
  disconnect(): Promise<void> {
    return this.owners.connection.disconnect();
  }
  syncEngine(): Promise<void> {
    return this.owners.connection.syncEngine();
  }
  resetTunnels(): Promise<void> {
    return this.owners.connection.resetTunnels();
  }
  async _stop(): Promise<void> {
    await this.owners.connection.stop();
  }

  // ---- free sessions (free_session.ts) ------------------------------------------------------

  /** Milliseconds left of the running free session, counted on the monotonic clock. */
  get sessionMsLeft(): number | undefined {
    return this.owners.session.sessionMsLeft;
  }
  get sessionEndsAt(): Date | undefined {
    return this.tunnel.status === "off" ? undefined : this.tunnel.session?.endsAt;
  }
  /** True in the running free session's last five minutes. */
  get sessionEnded(): boolean {
    return this.tunnel.status !== "off" && this.tunnel.session?.lastMinutes === true;
  }
  get sessionEndCount(): number {
    return this.owners.session.sessionEndCount;
  }
  get freeEndReason(): FreeEndReason {
    return this.owners.session.freeEndReason;
  }
  connectEmergency(): Promise<void> {
    return this.connect(this.target, true);
  }
  _applySessionEnd(connectionInfo: JsonMap | undefined): Promise<void> {
    return this.owners.session.applySessionEnd(connectionInfo);
  }
  _restoreSessionEnd(): Promise<void> {
    return this.owners.session.restoreSessionEnd();
  }
  get freeRemainingMb(): number {
    return freeRemainingMb(this.freeBundle);
  }
  get emergencyAvailable(): boolean {
    return this.freeBundle?.emergencyAvailable === true;
  }
}
