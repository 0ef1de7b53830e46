import type { GoogleSignIn } from "./services";

// Imported on first use: the plug-in's module runs redirect handling as soon as it loads, which
// a browser build must never do.
const plugin = () => import("@capgo/capacitor-social-login").then((module) => module.SocialLogin);

let initializedFor: string | undefined;

function isUserCancellation(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { code?: unknown }).code === "USER_CANCELLED"
  );
}

/**
 * Google sign-in through Android's Credential Manager. The plug-in always asks for the openid,
 * e-mail and profile scopes; naming scopes of our own would need a modified main activity.
 */
export const androidGoogleSignIn: GoogleSignIn = {
  async signIn(serverClientId) {
    const socialLogin = await plugin();
    if (initializedFor !== serverClientId) {
      await socialLogin.initialize({ google: { webClientId: serverClientId } });
      initializedFor = serverClientId;
    }
    try {
      await socialLogin.logout({ provider: "google" });
    } catch {
      // Nobody was signed in to Google here; the picker shows either way.
    }
    try {
      const { result } = await socialLogin.login({ provider: "google", options: {} });
      const idToken = result.responseType === "online" ? (result.idToken ?? undefined) : undefined;
      return { cancelled: false, idToken };
    } catch (error) {
      if (isUserCancellation(error)) return { cancelled: true };
      throw error;
    }
  },
};
