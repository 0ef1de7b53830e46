import type { GoogleSignIn, GoogleSignInResult } from "./services";

// The parts of Google Identity Services (https://accounts.google.com/gsi/client) used here.
interface CredentialResponse {
  credential?: string;
}

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface IdentityServices {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
  }): void;
  disableAutoSelect(): void;
  prompt(listener: (moment: PromptMoment) => void): void;
}

interface GoogleGlobal {
  accounts: { id: IdentityServices };
}

const GSI_CLIENT_URL = "https://accounts.google.com/gsi/client";

let loading: Promise<IdentityServices> | undefined;

function identityServices(): IdentityServices | undefined {
  return (window as unknown as { google?: GoogleGlobal }).google?.accounts?.id;
}

/** Loads Google's script once; a failed load is forgotten so that the next tap tries again. */
function loadIdentityServices(): Promise<IdentityServices> {
  loading ??= new Promise<IdentityServices>((resolve, reject) => {
    const failed = () => reject(new Error("Google sign-in could not load"));
    const script = document.createElement("script");
    script.src = GSI_CLIENT_URL;
    script.async = true;
    script.onload = () => {
      const services = identityServices();
      if (services) resolve(services);
      else failed();
    };
    script.onerror = () => {
      script.remove();
      failed();
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

// Google's callback is fixed at initialize time, so it hands the credential to whichever picker
// is currently waiting.
let initializedFor: string | undefined;
let waiting: ((result: GoogleSignInResult) => void) | undefined;

function settle(result: GoogleSignInResult): void {
  const resolve = waiting;
  waiting = undefined;
  resolve?.(result);
}

/** Google Identity Services in the browser: its account chooser, shown on every sign-in. */
export const webGoogleSignIn: GoogleSignIn = {
  async signIn(serverClientId) {
    const services = await loadIdentityServices();
    if (initializedFor !== serverClientId) {
      services.initialize({
        client_id: serverClientId,
        callback: (response) => {
          const idToken = response.credential;
          settle(idToken ? { cancelled: false, idToken } : { cancelled: true });
        },
        auto_select: false,
        cancel_on_tap_outside: true,
      });
      initializedFor = serverClientId;
    }
    settle({ cancelled: true }); // an earlier chooser that never reported is over now
    services.disableAutoSelect();
    return new Promise<GoogleSignInResult>((resolve) => {
      waiting = resolve;
      services.prompt((moment) => {
        const closedWithoutAccount =
          moment.isNotDisplayed() ||
          moment.isSkippedMoment() ||
          (moment.isDismissedMoment() && moment.getDismissedReason() !== "credential_returned");
        if (closedWithoutAccount && waiting === resolve) settle({ cancelled: true });
      });
    });
  },
};
