/*
 * Runs androidGoogleSignIn against a mocked plug-in and checks the order of its calls and how it
 * reports a token, a missing token, a cancellation and a failure. The tests share one copy of the
 * module, which remembers the client it last initialised for. The first test must therefore be the
 * first to sign in as "client-a", or its count of initialize calls would be 0.
 */
import { androidGoogleSignIn } from "./google_android";

/**
 * vi.mock is lifted above the file's imports, so the functions its factory uses are hoisted with
 * it.
 */
const socialLogin = vi.hoisted(() => ({
  initialize: vi.fn(async (_options: unknown) => {}),
  logout: vi.fn(async (_options: unknown) => {}),
  login: vi.fn(async (_options: unknown): Promise<unknown> => ({})),
}));

vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: socialLogin }));

/**
 * The code property is what marks a cancellation; an error with this message alone would be
 * rethrown.
 */
function cancellation(): Error {
  return Object.assign(new Error("Google Sign-In cancelled by user"), { code: "USER_CANCELLED" });
}

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks forgets the calls but keeps the implementations, so a logout that one test made
  // reject would go on rejecting in the next.
  socialLogin.logout.mockResolvedValue(undefined);
});

describe("androidGoogleSignIn", () => {
  it("initialises once per client, signs out first, then shows the picker", async () => {
    const order: string[] = [];
    socialLogin.logout.mockImplementation(async () => void order.push("logout"));
    socialLogin.login.mockImplementation(async () => {
      order.push("login");
      return { provider: "google", result: { responseType: "online", idToken: "id-token-1" } };
    });

    await expect(androidGoogleSignIn.signIn("client-a")).resolves.toEqual({
      cancelled: false,
      idToken: "id-token-1",
    });
    await androidGoogleSignIn.signIn("client-a");

    expect(socialLogin.initialize).toHaveBeenCalledTimes(1);
    expect(socialLogin.initialize).toHaveBeenCalledWith({ google: { webClientId: "client-a" } });
    expect(order).toEqual(["logout", "login", "logout", "login"]);
    expect(socialLogin.login).toHaveBeenCalledWith({ provider: "google", options: {} });
  });

  it.each([
    ["an online answer without a token", { responseType: "online", idToken: null }],
    ["an offline answer", { responseType: "offline", serverAuthCode: "code" }],
  ])("%s gives no ID token", async (_, result) => {
    socialLogin.login.mockResolvedValue({ provider: "google", result });
    // toEqual treats an undefined property like an absent one, so this shows that no token came
    // back, not that the key is present.
    await expect(androidGoogleSignIn.signIn("client-a")).resolves.toEqual({
      cancelled: false,
      idToken: undefined,
    });
  });

  it("a failing sign-out does not stop the picker", async () => {
    socialLogin.logout.mockRejectedValue(new Error("not signed in"));
    socialLogin.login.mockResolvedValue({
      provider: "google",
      result: { responseType: "online", idToken: "t" },
    });
    await expect(androidGoogleSignIn.signIn("client-a")).resolves.toEqual({ cancelled: false, idToken: "t" });
  });

  it("a closed picker is a cancellation; any other failure reaches the caller", async () => {
    // Rejects a single login, leaving the next one free to fail differently.
    socialLogin.login.mockRejectedValueOnce(cancellation());
    await expect(androidGoogleSignIn.signIn("client-a")).resolves.toEqual({ cancelled: true });

    socialLogin.login.mockRejectedValueOnce(new Error("Google Sign-In failed: no network"));
    await expect(androidGoogleSignIn.signIn("client-a")).rejects.toThrow("no network");
  });
});
