import type { GoogleSignIn } from "./services";

// Replaced by the Google sign-in plug-in adapter with the sign-in work.
export const androidGoogleSignIn: GoogleSignIn = {
  async signIn() {
    return { cancelled: true };
  },
};
