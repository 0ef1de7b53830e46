import { ApiException, isJsonMap, type JsonMap } from "../api/api_exception";
import type { DeviceFields, GoogleSignInBody, RegisterBody, SignInBody } from "../api/endpoints";
import {
  decodeFreeBundle,
  decodePlan,
  decodeRecentServerIds,
  decodeServers,
  decodeStreak,
  decodeThreatLevel,
  decodeTrial,
  decodeUser,
  EMPTY_PLAN,
  objectMember,
} from "./account_document";
import type { AppState } from "./app_state";
import { looseText } from "./loose_json";

export const APP_VERSION = "1.0.2";

/** A service text member, "" when absent. */
function text(value: unknown): string {
  return looseText(value) ?? "";
}

function decodeOptional<T>(map: JsonMap | undefined, decode: (map: JsonMap) => T): T | undefined {
  return map === undefined ? undefined : decode(map);
}

export async function deviceInfo(app: AppState): Promise<DeviceFields> {
  const device = await app.engine.device();
  return {
    platform: app.platform.platform,
    device_id: app.deviceId,
    device_name: device.name,
    os_version: device.os,
    app_version: APP_VERSION,
  };
}

export async function signIn(app: AppState, email: string, password: string, code?: string): Promise<void> {
  const body: SignInBody = { email: email.trim(), password };
  if (code !== undefined) body.code = code.trim();
  await app._signedIn(await app.api.call("app-login", { ...body, ...(await app._deviceInfo()) }));
}

export async function register(
  app: AppState,
  name: string,
  email: string,
  password: string,
  invite: string,
): Promise<void> {
  const body: RegisterBody = { name: name.trim(), email: email.trim(), password, confirm: password };
  if (invite.trim() !== "") body.referral_code = invite.trim();
  await app._signedIn(await app.api.call("app-register", { ...body, ...(await app._deviceInfo()) }));
}

export async function signInWithGoogle(app: AppState, code?: string, invite?: string): Promise<boolean> {
  if (code === undefined || app.googleIdToken === undefined) {
    const picked = await app.platform.google.signIn(app.googleClientId);
    if (picked.cancelled) return false;
    app.googleIdToken = picked.idToken || undefined;
    if (app.googleIdToken === undefined) {
      throw new ApiException(app.t("Google did not give a sign-in token. Please try again."));
    }
  }
  const body: GoogleSignInBody = { id_token: app.googleIdToken };
  if (code !== undefined) body.code = code.trim();
  if (invite !== undefined && invite.trim() !== "") body.referral_code = invite.trim();
  const answer = await app.api.call("app-google", { ...body, ...(await app._deviceInfo()) });
  app.googleIdToken = undefined;
  await app._signedIn(answer);
  return true;
}

export async function loadGoogleConfig(app: AppState): Promise<void> {
  try {
    const answer = await app.api.call("app-google", { action: "config" });
    app.googleClientId = text(answer.client_id);
    app.notify();
  } catch {
    // Without a configuration Google simply is not offered.
  }
}

export async function signedIn(app: AppState, answer: JsonMap): Promise<void> {
  const token = answer.token;
  if (typeof token !== "string" || token === "") throw new TypeError("The sign-in answer carries no token");
  app.api.token = token;
  await app.storage.set("token", token);
  app.user = isJsonMap(answer.user) ? decodeUser(answer.user) : undefined;
  await app.refresh();
}

export async function verifyEmail(app: AppState, code: string): Promise<void> {
  await app.api.call("verify-email", { code: code.trim() });
  await app.refresh();
}

export async function resendCode(app: AppState): Promise<string> {
  const answer = await app.api.call("verify-email", { action: "resend" });
  return text(answer.message);
}

export async function signOut(app: AppState): Promise<void> {
  await app.disconnect();
  await app.engine.forget();
  try {
    await app.api.call("app-logout", {});
  } catch {
    // Signing out on this phone never waits on the service.
  }
  await app._forgetSignIn();
}

export async function forgetSignIn(app: AppState): Promise<void> {
  app.api.token = undefined;
  app.user = undefined;
  app.plan = EMPTY_PLAN;
  app.servers = [];
  await app.storage.remove("token");
  await app.storage.remove("tunnels");
  app.notify();
  void app.loadGoogleConfig();
}

/** Loads the account document into the fields, in the document's order. */
export async function refresh(app: AppState): Promise<void> {
  let answer: JsonMap;
  try {
    answer = await app.api.call("account", {});
  } catch (error) {
    if (error instanceof ApiException && error.signedOut) await app._forgetSignIn();
    throw error;
  }
  app.user = decodeOptional(objectMember(answer, "user"), decodeUser);
  app.plan = decodeOptional(objectMember(answer, "plan"), decodePlan) ?? EMPTY_PLAN;
  app.trial = decodeOptional(objectMember(answer, "trial"), decodeTrial);
  app.freeBundle = decodeOptional(objectMember(answer, "free"), decodeFreeBundle);
  app.streak = decodeOptional(objectMember(answer, "streak"), decodeStreak);
  if (app.streak !== undefined && !app.streak.checkedInToday) void app._checkin();
  app.servers = decodeServers(answer);
  app.recentServerIds = decodeRecentServerIds(answer);
  app.threatLevel = decodeThreatLevel(objectMember(answer, "threat_protection"));
  app.notify();
}

export async function checkin(app: AppState): Promise<void> {
  try {
    const answer = await app.api.call("rewards", { action: "checkin" });
    app.streak = decodeStreak(answer);
    if (answer.rewarded === true) {
      app.rewardMessage = text(answer.message);
      await app.refresh();
    }
    app.notify();
  } catch {
    // The check-in is a courtesy; it never reports.
  }
}

export async function startTrial(app: AppState): Promise<string> {
  const answer = await app.api.call("rewards", { action: "start_trial" });
  await app.refresh();
  return text(answer.message);
}

export function ipCheck(app: AppState): Promise<JsonMap> {
  return app.api.call("ip-check", {});
}
