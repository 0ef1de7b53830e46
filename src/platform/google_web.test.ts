// @vitest-environment jsdom
import type { GoogleSignIn } from "./services";

type Moment = "not_displayed" | "skipped" | "dismissed" | "credential_returned";

/** A stand-in for Google Identity Services that plays one outcome per prompt. */
function fakeIdentityServices(outcome: { moment: Moment; credential?: string }) {
  // Records the order of the calls, while config keeps the callback given to initialize, as the
  // real service fixes it there for later prompts.
  const calls: string[] = [];
  const config: { callback?: (response: { credential?: string }) => void } = {};
  const id = {
    initialize: vi.fn((options: { callback: (response: { credential?: string }) => void }) => {
      calls.push("initialize");
      config.callback = options.callback;
    }),
    disableAutoSelect: () => calls.push("disableAutoSelect"),
    prompt: (listener: (moment: object) => void) => {
      calls.push("prompt");
      // The credential arrives before the moment is reported, and both inside prompt itself; this
      // works because signIn sets its waiting resolver before it calls prompt.
      if (outcome.credential !== undefined) config.callback?.({ credential: outcome.credential });
      listener({
        isNotDisplayed: () => outcome.moment === "not_displayed",
        isSkippedMoment: () => outcome.moment === "skipped",
        // A chosen account also ends in a dismissed moment, so only the reason tells it from a
        // closed chooser: "credential_returned" is no cancellation, "cancel_called" is.
        isDismissedMoment: () => outcome.moment === "dismissed" || outcome.moment === "credential_returned",
        getDismissedReason: () =>
          outcome.moment === "credential_returned" ? "credential_returned" : "cancel_called",
      });
    },
  };
  return { calls, id };
}

function googleScripts(): HTMLScriptElement[] {
  return [
    ...document.querySelectorAll<HTMLScriptElement>('script[src="https://accounts.google.com/gsi/client"]'),
  ];
}

/** Lets the page's script tag "load", with `google` defined (or not) as the load's effect. */
async function finishLoading(google: unknown, event: "load" | "error" = "load"): Promise<void> {
  // Waits for the tag that signIn appends, so a sign-in must have been started, but not awaited,
  // before this is called.
  await vi.waitFor(() => expect(googleScripts().length).toBeGreaterThan(0));
  // Set before the event is dispatched, because the script's onload handler reads window.google at
  // once.
  (window as unknown as { google?: unknown }).google = google;
  // The newest tag is the one to finish: a script that loaded without defining the services stays
  // in the page, so a retry adds a second one after it.
  googleScripts().at(-1)?.dispatchEvent(new Event(event));
}

let adapter: GoogleSignIn;

beforeEach(async () => {
  // google_web keeps its loading promise and last client at module level. Without a fresh copy, a
  // later test would reuse the finished load, append no script and leave finishLoading waiting
  // until it times out.
  vi.resetModules();
  for (const script of googleScripts()) script.remove();
  delete (window as unknown as { google?: unknown }).google;
  adapter = (await import("./google_web")).webGoogleSignIn;
});

describe("webGoogleSignIn", () => {
  it("loads Google's script only when asked to sign in", async () => {
    expect(googleScripts()).toHaveLength(0);
    const fake = fakeIdentityServices({ moment: "credential_returned", credential: "id-token-1" });
    const signingIn = adapter.signIn("client-1");
    await finishLoading({ accounts: { id: fake.id } });
    await expect(signingIn).resolves.toEqual({ cancelled: false, idToken: "id-token-1" });
    // The automatic choice is switched off before each prompt, so that the chooser is shown rather
    // than an account picked silently.
    expect(fake.calls).toEqual(["initialize", "disableAutoSelect", "prompt"]);
    expect(fake.id.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: "client-1", auto_select: false, cancel_on_tap_outside: true }),
    );
  });

  it.each<Moment>(["not_displayed", "skipped", "dismissed"])(
    "a chooser that ends %s is a cancellation",
    async (moment) => {
      const fake = fakeIdentityServices({ moment });
      const signingIn = adapter.signIn("client-1");
      await finishLoading({ accounts: { id: fake.id } });
      await expect(signingIn).resolves.toEqual({ cancelled: true });
    },
  );

  it("loads once and initialises once for the same client", async () => {
    const fake = fakeIdentityServices({ moment: "credential_returned", credential: "id-token-1" });
    const first = adapter.signIn("client-1");
    await finishLoading({ accounts: { id: fake.id } });
    await first;
    // No finishLoading here: the second sign-in reuses the resolved load, and would hang if it
    // asked for a new script.
    await adapter.signIn("client-1");
    expect(googleScripts()).toHaveLength(1);
    expect(fake.calls.filter((call) => call === "initialize")).toHaveLength(1);
    expect(fake.calls.filter((call) => call === "prompt")).toHaveLength(2);
  });

  it.each([
    ["the script fails to load", undefined, "error"],
    ["the script defines no Google services", undefined, "load"],
  ] as const)("when %s: an error, and the next sign-in tries again", async (_, google, event) => {
    const failing = adapter.signIn("client-1");
    await finishLoading(google, event);
    // The failed load is forgotten before this rejection reaches the caller, so the sign-in below
    // starts a new load instead of receiving the same error.
    await expect(failing).rejects.toThrow("Google sign-in could not load");

    const fake = fakeIdentityServices({ moment: "credential_returned", credential: "id-token-2" });
    const retry = adapter.signIn("client-1");
    await finishLoading({ accounts: { id: fake.id } });
    await expect(retry).resolves.toEqual({ cancelled: false, idToken: "id-token-2" });
  });
});
