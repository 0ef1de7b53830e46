import type { GoogleSignIn } from "./services";

// Replaced by the Google Identity Services adapter with the sign-in work.
export const webGoogleSignIn: GoogleSignIn = {
  async signIn() {
    return { cancelled: true };
  },
};
