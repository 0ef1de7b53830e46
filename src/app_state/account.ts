import { ApiException, isJsonMap, type JsonMap } from "../api/api_exception";
import type { AppState } from "./app_state";
import { Server } from "./server";

export const APP_VERSION = "1.0.2";

function text(value: unknown): string {
  return value == null ? "" : String(value);
}

/** A member that must be an object when present; a wrong type is an error of the refresh. */
function objectMember(answer: JsonMap, key: string): JsonMap | undefined {
  const value = answer[key];
  if (value == null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`The account's "${key}" is not an object`);
  return { ...value };
}

function arrayMember(answer: JsonMap, key: string): unknown[] {
  const value = answer[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The account's "${key}" is not a list`);
  return value;
}

export async function deviceInfo(app: AppState): Promise<Record<string, string>> {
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
  const body: JsonMap = { email: email.trim(), password };
  if (code !== undefined) body.code = code.trim();
  Object.assign(body, await app._deviceInfo());
  await app._signedIn(await app.api.call("app-login", body));
}

export async function register(
  app: AppState,
  name: string,
  email: string,
  password: string,
  invite: string,
): Promise<void> {
  const body: JsonMap = { name: name.trim(), email: email.trim(), password, confirm: password };
  if (invite.trim() !== "") body.referral_code = invite.trim();
  Object.assign(body, await app._deviceInfo());
  await app._signedIn(await app.api.call("app-register", body));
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
  const body: JsonMap = { id_token: app.googleIdToken };
  if (code !== undefined) body.code = code.trim();
  if (invite !== undefined && invite.trim() !== "") body.referral_code = invite.trim();
  Object.assign(body, await app._deviceInfo());
  const answer = await app.api.call("app-google", body);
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
  app.user = isJsonMap(answer.user) ? { ...answer.user } : {};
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
  app.user = {};
  app.plan = {};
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
  app.user = objectMember(answer, "user") ?? {};
  app.plan = objectMember(answer, "plan") ?? {};
  app.trial = objectMember(answer, "trial");
  app.freeBundle = objectMember(answer, "free");
  app.streak = objectMember(answer, "streak");
  if (app.streak !== undefined && app.streak.checked_in_today !== true) void app._checkin();
  app.servers = arrayMember(answer, "servers").map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError("A server of the account is not an object");
    return new Server({ ...entry });
  });
  app.recentServerIds = arrayMember(answer, "recent_server_ids").map((id) => {
    if (typeof id !== "number" || !Number.isFinite(id))
      throw new TypeError("A recent server id is not a number");
    return Math.trunc(id);
  });
  const threat = objectMember(answer, "threat_protection");
  app.threatLevel = threat?.level == null ? "malware" : String(threat.level);
  app.notify();
}

export async function checkin(app: AppState): Promise<void> {
  try {
    const answer = await app.api.call("rewards", { action: "checkin" });
    app.streak = { ...answer };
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
