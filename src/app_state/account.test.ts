import { ApiException, type JsonMap } from "../api/api_exception";
import { FakeGoogle } from "../platform/fakes";
import type { GoogleSignInResult } from "../platform/services";
import { ChannelError } from "../vpn/types";
import {
  decodeFreeBundle,
  decodePlan,
  decodeStreak,
  decodeTrial,
  decodeUser,
  EMPTY_PLAN,
} from "./account_document";
import { type HarnessOptions, harness, type Route } from "./test_harness";
import { ownersOf, setState, tunnelFor } from "./test_state";

const DEVICE = { name: "Tecno Spark 10", os: "Android 13" };

const SIGNED_IN: Route = () => ({ body: { ok: true, token: "token-new", user: { name: "Asha" } } });

/** A harness whose engine also reports the device and forgets, over a signed-out app. */
function account(options: HarnessOptions & { signedIn?: boolean } = {}) {
  const h = harness(options);
  h.engine.channel.handlers.device = () => DEVICE;
  h.engine.channel.handlers.forget = () => undefined;
  h.app.platform.platform = "android";
  setState(h.app, { deviceId: "device-0001" });
  if (!options.signedIn) h.app.api.token = undefined;
  return h;
}

function refusal(status: number, code: string, message = "Refused"): Route {
  return () => ({ status, body: { ok: false, code, message } });
}

const DEVICE_FIELDS = {
  platform: "android",
  device_id: "device-0001",
  device_name: "Tecno Spark 10",
  os_version: "Android 13",
  app_version: "1.0.2",
};

describe("signIn and register", () => {
  it.each([
    ["without a code", undefined, {}],
    ["with a code", " 123456 ", { code: "123456" }],
  ])(
    "signIn %s: trimmed e-mail, password as typed, then the device fields in order",
    async (_, code, extra) => {
      const h = account({ routes: { "app-login": SIGNED_IN } });
      await h.app.signIn("  asha@example.tz ", "  pass word ", code);
      const [body] = h.sent("app-login");
      expect(Object.entries(body)).toEqual(
        Object.entries({ email: "asha@example.tz", password: "  pass word ", ...extra, ...DEVICE_FIELDS }),
      );
    },
  );

  it.each([
    ["", undefined],
    ["    ", undefined],
    ["  ab12cd ", "ab12cd"],
  ])("register with invite %j sends referral_code %j", async (invite, referral) => {
    const h = account({ routes: { "app-register": SIGNED_IN } });
    await h.app.register("  Asha Juma ", " asha@example.tz", " secret ", invite);
    const [body] = h.sent("app-register");
    expect(body).toEqual({
      name: "Asha Juma",
      email: "asha@example.tz",
      password: " secret ",
      confirm: " secret ",
      ...(referral === undefined ? {} : { referral_code: referral }),
      ...DEVICE_FIELDS,
    });
  });

  it("a successful sign-in stores the token, takes the user and loads the account", async () => {
    const h = account({ routes: { "app-login": SIGNED_IN } });
    await h.app.signIn("asha@example.tz", "secret");
    expect(h.app.api.token).toBe("token-new");
    expect(h.store.values.get("token")).toBe("token-new");
    expect(h.sent("account")).toHaveLength(1);
    expect(h.app.signedIn).toBe(true);
  });

  it.each([
    ["a refusal of the service", refusal(401, "credentials", "Wrong email or password.")],
    ["a sign-in answer without a token", () => ({ body: { ok: true, user: {} } })],
  ])("%s: an error, and nothing stored", async (_, route) => {
    const h = account({ routes: { "app-login": route } });
    await expect(h.app.signIn("asha@example.tz", "secret")).rejects.toThrow();
    expect(h.app.signedIn).toBe(false);
    expect(h.store.values.has("token")).toBe(false);
  });

  it("an engine that cannot report the device stops the sign-in before any request", async () => {
    const h = account({ routes: { "app-login": SIGNED_IN } });
    h.engine.channel.handlers.device = () => {
      throw new ChannelError("no_engine", "No engine");
    };
    await expect(h.app.signIn("asha@example.tz", "secret")).rejects.toBeInstanceOf(ChannelError);
    expect(h.requests).toHaveLength(0);
  });

  it("the account's refusal after a sign-in reaches the caller", async () => {
    const h = account({
      routes: { "app-login": SIGNED_IN, account: refusal(500, "", "Server trouble") },
    });
    await expect(h.app.signIn("asha@example.tz", "secret")).rejects.toThrow("Server trouble");
  });
});

describe("signInWithGoogle", () => {
  function googleApp(result: GoogleSignInResult, route: Route = SIGNED_IN) {
    const h = account({ routes: { "app-google": route } });
    const google = new FakeGoogle(result);
    h.app.platform.google = google;
    setState(h.app, { googleClientId: "client-1" });
    return { ...h, google };
  }

  it("a closed picker answers false and sends nothing", async () => {
    const h = googleApp({ cancelled: true });
    await expect(h.app.signInWithGoogle()).resolves.toBe(false);
    expect(h.requests).toHaveLength(0);
    expect(h.app.signedIn).toBe(false);
  });

  it("sends the ID token, the trimmed invite and the device fields; the token is then dropped", async () => {
    const h = googleApp({ cancelled: false, idToken: "google-jwt" });
    await expect(h.app.signInWithGoogle(undefined, " ab12 ")).resolves.toBe(true);
    expect(h.sent("app-google")).toEqual([
      { id_token: "google-jwt", referral_code: "ab12", ...DEVICE_FIELDS },
    ]);
    expect(h.app.googleIdToken).toBeUndefined();
    expect(h.app.api.token).toBe("token-new");
  });

  it("a two-step refusal keeps the Google token; the retry with a code sends it again without the picker", async () => {
    let attempts = 0;
    const h = googleApp({ cancelled: false, idToken: "google-jwt" }, (body) =>
      attempts++ === 0 ? refusal(401, "twofa_required")(body) : SIGNED_IN(body),
    );
    const refused = await h.app.signInWithGoogle().catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: "twofa_required" });
    expect(h.app.googleIdToken).toBe("google-jwt");

    await h.app.signInWithGoogle(" 654321 ", "   ");
    expect(h.google.pickerShown).toBe(1);
    expect(h.sent("app-google")[1]).toEqual({ id_token: "google-jwt", code: "654321", ...DEVICE_FIELDS });
  });

  it("a code with no Google token held shows the picker", async () => {
    const h = googleApp({ cancelled: false, idToken: "google-jwt" });
    await h.app.signInWithGoogle("123456");
    expect(h.google.pickerShown).toBe(1);
  });

  it.each(["en", "sw"])(
    "no ID token from Google: the translated message (%s), status 0, no code",
    async (language) => {
      const h = googleApp({ cancelled: false, idToken: undefined });
      h.app.api.acceptLanguage = language;
      const error = await h.app.signInWithGoogle().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        message: h.app.t("Google did not give a sign-in token. Please try again."),
        status: 0,
        code: "",
        data: {},
      });
      expect(h.requests).toHaveLength(0);
    },
  );
});

describe("loadGoogleConfig, verifyEmail, resendCode, startTrial", () => {
  it.each([
    ["a client id", { ok: true, client_id: "client-9" }, "client-9"],
    ["no client id", { ok: true }, ""],
  ])("the configuration with %s", async (_, answer, expected) => {
    const h = account({ routes: { "app-google": () => ({ body: answer }) } });
    setState(h.app, { googleClientId: "old" });
    await h.app.loadGoogleConfig();
    expect(h.sent("app-google")).toEqual([{ action: "config" }]);
    expect(h.app.googleClientId).toBe(expected);
    expect(h.app.googleAvailable).toBe(expected !== "");
  });

  it.each([
    ["a refusal", refusal(500, "")],
    ["no network", () => new TypeError("Failed to fetch")],
  ])("a configuration request ending in %s is swallowed and changes nothing", async (_, route) => {
    const h = account({ routes: { "app-google": route } });
    setState(h.app, { googleClientId: "client-1" });
    await expect(h.app.loadGoogleConfig()).resolves.toBeUndefined();
    expect(h.app.googleClientId).toBe("client-1");
  });

  it("verifyEmail sends the trimmed code without an action, then reloads the account", async () => {
    const h = account({ signedIn: true, routes: { "verify-email": () => ({ body: { ok: true } }) } });
    await h.app.verifyEmail(" 123456 ");
    expect(h.sent("verify-email")).toEqual([{ code: "123456" }]);
    expect(h.sent("account")).toHaveLength(1);
  });

  it.each([
    [{ ok: true, message: "A new code is on its way." }, "A new code is on its way."],
    [{ ok: true }, ""],
  ])("resendCode answers the service's message", async (answer, expected) => {
    const h = account({ signedIn: true, routes: { "verify-email": () => ({ body: answer }) } });
    await expect(h.app.resendCode()).resolves.toBe(expected);
    expect(h.sent("verify-email")).toEqual([{ action: "resend" }]);
  });

  it("startTrial reloads the account and answers the message", async () => {
    const h = account({
      signedIn: true,
      routes: { rewards: () => ({ body: { ok: true, message: "Pro for 3 days." } }) },
    });
    await expect(h.app.startTrial()).resolves.toBe("Pro for 3 days.");
    expect(h.sent("rewards")).toEqual([{ action: "start_trial" }]);
    expect(h.sent("account")).toHaveLength(1);
  });
});

describe("signing out", () => {
  it("_forgetSignIn drops the token and tunnels but keeps the device id, preferences and offers", async () => {
    const preferences = { lang: "en", theme: "dark", auto_connect: "1", split_apps: "com.a", server: "3" };
    const h = account({
      signedIn: true,
      stored: { token: "token-1", tunnels: "{}", device_id: "device-0001", ...preferences },
    });
    setState(h.app, { user: decodeUser({ name: "Asha" }) });
    setState(h.app, { trial: decodeTrial({ plan_name: "Pro", days: 3 }) });
    setState(h.app, { selectedServerId: 3 });

    await h.app._forgetSignIn();

    expect(h.app.signedIn).toBe(false);
    expect([h.app.user, h.app.plan, h.app.servers]).toEqual([undefined, EMPTY_PLAN, []]);
    expect(h.app.trial).toEqual({ planName: "Pro", days: "3" });
    expect(h.app.selectedServerId).toBe(3);
    expect(h.app.deviceId).toBe("device-0001");
    expect(Object.fromEntries(h.store.values)).toEqual({ device_id: "device-0001", ...preferences });
    expect(h.store.writes).toEqual([
      ["token", undefined],
      ["tunnels", undefined],
    ]);
  });

  it("signs out in order: disconnect, engine forget, app-logout, forget the sign-in", async () => {
    const steps: string[] = [];
    const h = account({
      signedIn: true,
      stored: { token: "token-1" },
      routes: {
        vpn: () => {
          steps.push("service: vpn disconnect");
          return { body: { ok: true } };
        },
        "app-logout": () => {
          steps.push("service: app-logout");
          return { body: { ok: true } };
        },
      },
    });
    setState(h.app, { tunnel: tunnelFor("on") });
    h.engine.channel.handlers.disconnect = () => {
      steps.push("engine: disconnect");
      return "DOWN";
    };
    h.engine.channel.handlers.forget = () => void steps.push("engine: forget");
    h.app.subscribe(() => {
      if (!h.app.signedIn && !steps.includes("signed out")) steps.push("signed out");
    });

    await h.app.signOut();

    expect(steps).toEqual([
      "engine: disconnect",
      "service: vpn disconnect",
      "engine: forget",
      "service: app-logout",
      "signed out",
    ]);
    expect(h.store.values.has("token")).toBe(false);
  });

  it("offline, the sign-out still forgets the token", async () => {
    const h = account({
      signedIn: true,
      stored: { token: "token-1" },
      routes: {
        "app-logout": () => new TypeError("Failed to fetch"),
        vpn: () => new TypeError("Failed to fetch"),
      },
    });
    await h.app.signOut();
    expect(h.app.signedIn).toBe(false);
    expect(h.store.values.has("token")).toBe(false);
  });

  // A sign-out always completes on this phone, whatever the engine or the store does.
  it.each<[string, (h: ReturnType<typeof account>) => void]>([
    [
      "an engine that fails to forget",
      (h) => {
        h.engine.channel.handlers.forget = () => {
          throw new ChannelError("failed", "The engine is busy");
        };
      },
    ],
    [
      "an engine that never answers forget",
      (h) => {
        h.engine.channel.handlers.forget = () => new Promise(() => {});
      },
    ],
    [
      "a store that cannot delete",
      (h) => {
        h.store.failWrites = true;
      },
    ],
  ])("%s still signs out, with the logout sent", async (_, breakIt) => {
    vi.useFakeTimers();
    try {
      const h = account({ signedIn: true, stored: { token: "token-1" } });
      breakIt(h);
      const signingOut = h.app.signOut();
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(signingOut).resolves.toBeUndefined();
      expect(h.app.signedIn).toBe(false);
      expect(h.sent("app-logout")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a refused token", () => {
  it("stops a running tunnel and has the engine forget it, as a sign-out does", async () => {
    const h = account({
      signedIn: true,
      stored: { token: "token-1" },
      routes: { devices: refusal(401, "token") },
    });
    setState(h.app, { tunnel: tunnelFor("on") });
    h.engine.up = true;
    ownersOf(h.app).connection.startTicker();

    await expect(h.app.call("devices", { action: "list" })).rejects.toBeInstanceOf(ApiException);

    expect(h.app.signedIn).toBe(false);
    expect(h.app.status).toBe("off");
    expect(h.engine.up).toBe(false);
    expect(h.app.ticker).toBeUndefined();
    expect(h.engine.channel.methods()).toEqual(["disconnect", "state", "forget"]);
    // The service has revoked the token: it is not asked to end the session with it.
    expect(h.sent("vpn")).toEqual([]);
  });

  it("leaves an engine with no tunnel as it is, but still has it forget", async () => {
    const h = account({
      signedIn: true,
      stored: { token: "token-1" },
      routes: { devices: refusal(401, "token") },
    });
    await expect(h.app.call("devices", { action: "list" })).rejects.toBeInstanceOf(ApiException);
    expect(h.engine.channel.methods()).toEqual(["forget"]);
  });
});

describe("refresh", () => {
  function withDocument(document: JsonMap) {
    return account({ signedIn: true, routes: { account: () => ({ body: { ok: true, ...document } }) } });
  }

  it("reads the document into the fields", async () => {
    const h = withDocument({
      user: { name: "Asha", email_verified: true },
      plan: { name: "Pro", capabilities: ["threat_pro"] },
      trial: { plan_name: "Pro", days: 3 },
      free: { remaining_mb: 120 },
      streak: { days: 3, target: 7, checked_in_today: true },
      servers: [{ id: 3, name: "Dar es Salaam" }],
      recent_server_ids: [3, 12.9, -1.5],
      threat_protection: { level: "ads" },
    });
    await h.app.refresh();
    const app = h.app;
    expect([app.user, app.plan, app.trial, app.freeBundle, app.streak]).toEqual([
      { name: "Asha", emailVerified: true },
      { name: "Pro", capabilities: ["threat_pro"] },
      { planName: "Pro", days: "3" },
      { remainingMb: 120, emergencyAvailable: false },
      { days: "3", target: 7, checkedInToday: true },
    ]);
    expect(app.servers.map((server) => server.id)).toEqual([3]);
    expect(app.recentServerIds).toEqual([3, 12, -1]);
    expect(app.threatLevel).toBe("ads");
    expect(h.sent("rewards")).toHaveLength(0);
  });

  it.each([
    ["no threat_protection", {}],
    ["a threat_protection without level", { threat_protection: {} }],
  ])("absent members clear their fields; %s means malware", async (_, document) => {
    const h = withDocument(document);
    setState(h.app, {
      trial: decodeTrial({ days: 3 }),
      freeBundle: decodeFreeBundle({ used_mb: 1 }),
      streak: decodeStreak({ days: 1 }),
      threatLevel: "ads",
    });
    setState(h.app, { user: decodeUser({ name: "Old" }) });
    await h.app.refresh();
    expect([h.app.user, h.app.plan, h.app.servers, h.app.recentServerIds]).toEqual([
      undefined,
      EMPTY_PLAN,
      [],
      [],
    ]);
    expect([h.app.trial, h.app.freeBundle, h.app.streak]).toEqual([undefined, undefined, undefined]);
    expect(h.app.threatLevel).toBe("malware");
  });

  it.each([
    ["user", "a list", { user: [] }, [] as string[]],
    ["plan", "a text", { user: { name: "New" }, plan: "Pro" }, ["user"]],
    ["servers", "an object", { user: { name: "New" }, plan: {}, servers: {} }, ["user", "plan"]],
  ])(
    "a %s that is %s is an error; the members before it keep their new values",
    async (_, __, document, kept) => {
      const h = withDocument(document);
      setState(h.app, { user: decodeUser({ name: "Old" }) });
      setState(h.app, { plan: decodePlan({ name: "Old plan" }) });
      await expect(h.app.refresh()).rejects.toBeInstanceOf(TypeError);
      expect(h.app.user?.name).toBe(kept.includes("user") ? "New" : "Old");
      expect(h.app.plan.name).toBe(kept.includes("plan") ? undefined : "Old plan");
    },
  );

  it("a refused token signs out and still reports the refusal", async () => {
    const h = account({
      signedIn: true,
      stored: { token: "token-1", tunnels: "{}" },
      routes: { account: refusal(401, "token", "Please sign in again.") },
    });
    const error = await h.app.refresh().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 401, code: "token", message: "Please sign in again." });
    expect(h.app.signedIn).toBe(false);
    expect([h.store.values.has("token"), h.store.values.has("tunnels")]).toEqual([false, false]);
  });

  it.each([
    ["401 with another code", refusal(401, "forbidden")],
    ["500 with the token code", refusal(500, "token")],
  ])("%s reports without signing out", async (_, route) => {
    const h = account({ signedIn: true, routes: { account: route } });
    await expect(h.app.refresh()).rejects.toBeInstanceOf(ApiException);
    expect(h.app.signedIn).toBe(true);
  });
});

describe("the daily check-in", () => {
  it.each([
    ["false", { checked_in_today: false }, 1],
    ["absent", { days: 2 }, 1],
    ["true", { checked_in_today: true }, 0],
  ])("a streak whose checked_in_today is %s starts %i check-in(s)", async (_, streak, checkins) => {
    const h = account({
      signedIn: true,
      routes: {
        account: () => ({ body: { ok: true, streak } }),
        rewards: () => ({ body: { ok: true, days: 3, target: 7, checked_in_today: true } }),
      },
    });
    await h.app.refresh();
    await vi.waitFor(() => expect(h.sent("rewards")).toHaveLength(checkins));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.sent("rewards", "checkin")).toHaveLength(checkins);
    if (checkins > 0) expect(h.app.streak).toEqual({ days: "3", target: 7, checkedInToday: true });
  });

  it("a rewarded check-in leaves the reward message and reloads the account once", async () => {
    let accountLoads = 0;
    const h = account({
      signedIn: true,
      routes: {
        account: () => ({
          body: { ok: true, streak: { days: accountLoads, checked_in_today: accountLoads++ > 0 } },
        }),
        rewards: () => ({
          body: { ok: true, rewarded: true, message: "7 days! 1 day of Pro is yours.", days: 7, target: 7 },
        }),
      },
    });
    await h.app.refresh();
    await vi.waitFor(() => expect(h.app.rewardMessage).toBe("7 days! 1 day of Pro is yours."));
    await vi.waitFor(() => expect(h.sent("account")).toHaveLength(2));
    expect(h.sent("rewards")).toHaveLength(1);
    expect(h.app.streak).toEqual({ days: "1", target: 0, checkedInToday: true });
  });

  it("a failed check-in is swallowed and leaves the streak as the account gave it", async () => {
    const h = account({ signedIn: true, routes: { rewards: refusal(500, "") } });
    setState(h.app, { streak: decodeStreak({ days: 2, checked_in_today: false }) });
    await expect(h.app._checkin()).resolves.toBeUndefined();
    expect(h.app.streak).toEqual({ days: "2", target: 0, checkedInToday: false });
    expect(h.app.rewardMessage).toBeUndefined();
  });
});
