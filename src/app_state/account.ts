import { ApiException, isJsonMap, type JsonMap } from "../api/api_exception";
import type {
  DeviceFields,
  GoogleSignInBody,
  RegisterBody,
  SignInBody,
  SignOutRuleBody,
  SignOutRuleEndpoint,
} from "../api/endpoints";
import {
  type AccountUser,
  decodeFreeBundle,
  decodePlan,
  decodeRecentServerIds,
  decodeServers,
  decodeStreak,
  decodeThreatLevel,
  decodeTrial,
  decodeUser,
  EMPTY_PLAN,
  type FreeBundle,
  objectMember,
  type Plan,
  type Streak,
  type Trial,
} from "./account_document";
import { decodeIpAnswer, type IpAnswer } from "./ip_answer";
import { looseMap, looseText } from "./loose_json";
import type { Owners } from "./owners";
import type { Server } from "./server";
import { DEFAULT_THREAT_LEVEL, isThreatLevel, type ThreatLevel } from "./threat_level";

export const APP_VERSION = "1.0.2";

/** A service text member, "" when absent. */
function text(value: unknown): string {
  return looseText(value) ?? "";
}

function decodeOptional<T>(map: JsonMap | undefined, decode: (map: JsonMap) => T): T | undefined {
  return map === undefined ? undefined : decode(map);
}

/** What the account document and the sign-in leave in the state. */
interface AccountFields {
  /** Absent until the account is loaded, and again once the sign-in is forgotten. */
  user: AccountUser | undefined;
  plan: Plan;
  trial: Trial | undefined;
  freeBundle: FreeBundle | undefined;
  streak: Streak | undefined;
  servers: readonly Server[];
  recentServerIds: readonly number[];
  threatLevel: ThreatLevel;
  rewardMessage: string | undefined;
  googleClientId: string;
  /** Kept between a Google sign-in answered with a two-step request and its retry with the code. */
  googleIdToken: string | undefined;
}

/** The account: sign-in, the account document, the check-in and the trial. */
export class Account {
  private fields: AccountFields = {
    user: undefined,
    plan: EMPTY_PLAN,
    trial: undefined,
    freeBundle: undefined,
    streak: undefined,
    servers: [],
    recentServerIds: [],
    threatLevel: DEFAULT_THREAT_LEVEL,
    rewardMessage: undefined,
    googleClientId: "",
    googleIdToken: undefined,
  };

  constructor(private readonly owners: Owners) {}

  get state(): Readonly<AccountFields> {
    return this.fields;
  }
  get servers(): readonly Server[] {
    return this.fields.servers;
  }
  get plan(): Plan {
    return this.fields.plan;
  }

  /** The free bundle of a connect answer or refusal replaces the document's. */
  takeFreeBundle(bundle: FreeBundle): void {
    this.fields.freeBundle = bundle;
  }
  takeTrial(trial: Trial): void {
    this.fields.trial = trial;
  }

  /** The check-in reward to show once: handed out and forgotten, without a notification. */
  takeRewardMessage(): string | undefined {
    const message = this.fields.rewardMessage;
    this.fields.rewardMessage = undefined;
    return message;
  }

  /** A service call with the sign-out rule: a refused token forgets the sign-in first. */
  async call<E extends SignOutRuleEndpoint>(endpoint: E, body: SignOutRuleBody<E>): Promise<JsonMap> {
    try {
      return await this.owners.api.call(endpoint, body);
    } catch (error) {
      if (error instanceof ApiException && error.signedOut) await this.forgetSignIn();
      throw error;
    }
  }

  async deviceInfo(): Promise<DeviceFields> {
    const { engine, platform, preferences } = this.owners;
    const device = await engine.device();
    return {
      platform: platform.platform,
      device_id: preferences.deviceId,
      device_name: device.name,
      os_version: device.os,
      app_version: APP_VERSION,
    };
  }

  async signIn(email: string, password: string, code?: string): Promise<void> {
    const body: SignInBody = { email: email.trim(), password };
    if (code !== undefined) body.code = code.trim();
    await this.signedIn(await this.owners.api.call("app-login", { ...body, ...(await this.deviceInfo()) }));
  }

  async register(name: string, email: string, password: string, invite: string): Promise<void> {
    const body: RegisterBody = { name: name.trim(), email: email.trim(), password, confirm: password };
    if (invite.trim() !== "") body.referral_code = invite.trim();
    await this.signedIn(
      await this.owners.api.call("app-register", { ...body, ...(await this.deviceInfo()) }),
    );
  }

  async signInWithGoogle(code?: string, invite?: string): Promise<boolean> {
    const { fields, owners } = this;
    if (code === undefined || fields.googleIdToken === undefined) {
      const picked = await owners.platform.google.signIn(fields.googleClientId);
      if (picked.cancelled) return false;
      fields.googleIdToken = picked.idToken || undefined;
      if (fields.googleIdToken === undefined) {
        throw new ApiException(owners.t("Google did not give a sign-in token. Please try again."));
      }
    }
    const body: GoogleSignInBody = { id_token: fields.googleIdToken };
    if (code !== undefined) body.code = code.trim();
    if (invite !== undefined && invite.trim() !== "") body.referral_code = invite.trim();
    const answer = await owners.api.call("app-google", { ...body, ...(await this.deviceInfo()) });
    fields.googleIdToken = undefined;
    await this.signedIn(answer);
    return true;
  }

  async loadGoogleConfig(): Promise<void> {
    try {
      const answer = await this.owners.api.call("app-google", { action: "config" });
      this.fields.googleClientId = text(answer.client_id);
      this.owners.notify();
    } catch {
      // Without a configuration Google simply is not offered.
    }
  }

  async signedIn(answer: JsonMap): Promise<void> {
    const { api, storage } = this.owners;
    const token = answer.token;
    if (typeof token !== "string" || token === "") throw new TypeError("The sign-in answer carries no token");
    api.token = token;
    await storage.set("token", token);
    this.fields.user = isJsonMap(answer.user) ? decodeUser(answer.user) : undefined;
    await this.refresh();
    // Signed out, start-up did not ask the engine: a tunnel it still holds is taken on now.
    void this.owners.connection.syncEngine().catch(() => {});
  }

  async verifyEmail(code: string): Promise<void> {
    await this.owners.api.call("verify-email", { code: code.trim() });
    await this.refresh();
  }

  async resendCode(): Promise<string> {
    const answer = await this.owners.api.call("verify-email", { action: "resend" });
    return text(answer.message);
  }

  /** Always completes on this phone: neither the engine nor the service can keep the user signed in. */
  async signOut(): Promise<void> {
    const { api, connection } = this.owners;
    await connection.disconnect();
    await this.forgetInEngine();
    try {
      await api.call("app-logout", {});
    } catch {
      // Signing out on this phone never waits on the service.
    }
    await this.dropSignIn();
  }

  /**
   * The sign-in ended without the user asking (the service refused the token): as at a sign-out,
   * the tunnel goes down and the engine forgets it, since the service has revoked its peer anyway.
   */
  async forgetSignIn(): Promise<void> {
    const { connection, notify } = this.owners;
    if (connection.status !== "off") {
      await connection.stop();
      notify();
    }
    await this.forgetInEngine();
    await this.dropSignIn();
  }

  /** The engine drops the user's tunnel, so the tile and always-on cannot bring it back. */
  private async forgetInEngine(): Promise<void> {
    try {
      await this.owners.engine.forget();
    } catch {
      // An engine that cannot forget now holds a tunnel the service no longer accepts.
    }
  }

  private async dropSignIn(): Promise<void> {
    const { api, storage } = this.owners;
    api.token = undefined;
    this.fields.user = undefined;
    this.fields.plan = EMPTY_PLAN;
    this.fields.servers = [];
    for (const key of ["token", "tunnels"]) {
      try {
        await storage.remove(key);
      } catch {
        // A token left in a failing store is refused at the next start, which signs out again.
      }
    }
    this.owners.notify();
  }

  /** Loads the account document into the fields, in the document's order. */
  async refresh(): Promise<void> {
    const { fields } = this;
    let answer: JsonMap;
    try {
      answer = await this.owners.api.call("account", {});
    } catch (error) {
      if (error instanceof ApiException && error.signedOut) await this.forgetSignIn();
      throw error;
    }
    fields.user = decodeOptional(objectMember(answer, "user"), decodeUser);
    fields.plan = decodeOptional(objectMember(answer, "plan"), decodePlan) ?? EMPTY_PLAN;
    fields.trial = decodeOptional(objectMember(answer, "trial"), decodeTrial);
    fields.freeBundle = decodeOptional(objectMember(answer, "free"), decodeFreeBundle);
    fields.streak = decodeOptional(objectMember(answer, "streak"), decodeStreak);
    if (fields.streak !== undefined && !fields.streak.checkedInToday) void this.checkin();
    fields.servers = decodeServers(answer);
    fields.recentServerIds = decodeRecentServerIds(answer);
    fields.threatLevel = decodeThreatLevel(objectMember(answer, "threat_protection"));
    this.owners.notify();
  }

  async checkin(): Promise<void> {
    try {
      const answer = await this.owners.api.call("rewards", { action: "checkin" });
      this.fields.streak = decodeStreak(answer);
      if (answer.rewarded === true) {
        this.fields.rewardMessage = text(answer.message);
        await this.refresh();
      }
      this.owners.notify();
    } catch {
      // The check-in is a courtesy; it never reports.
    }
  }

  async startTrial(): Promise<string> {
    const answer = await this.owners.api.call("rewards", { action: "start_trial" });
    await this.refresh();
    return text(answer.message);
  }

  async ipCheck(): Promise<IpAnswer> {
    return decodeIpAnswer(await this.owners.api.call("ip-check", {}));
  }

  async setThreat(level: ThreatLevel): Promise<void> {
    const { owners } = this;
    const answer = await this.call("settings", { action: "threat", level });
    const confirmed = looseText(looseMap(answer.threat_protection)?.level);
    this.fields.threatLevel = isThreatLevel(confirmed) ? confirmed : level;
    await owners.connection.resetTunnels();
    owners.notify();
    if (owners.connection.status === "on") await owners.connection.connect(owners.catalogue.target, false);
  }
}
