// The small platform services that AppState and the screens are given at creation. Each has one
// adapter per platform (chosen once in select_platform.ts) and one fake for tests (fakes.ts).
import type { HttpFetch } from "../api/http_fetch";
import type { EngineChannel } from "../vpn/engine_contract";

/** A key-value store of strings whose values are encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type { HttpFetch };

/** The outcome of the interactive Google account picker. */
export type GoogleSignInResult = { cancelled: true } | { cancelled: false; idToken: string | undefined };

export interface GoogleSignIn {
  /** Signs out of any chosen account first, so that the picker is always shown. */
  signIn(serverClientId: string): Promise<GoogleSignInResult>;
}

export interface UrlOpener {
  /** Opens the address in the system browser (an external application). */
  open(url: string): Promise<void>;
}

export interface ShareSheet {
  /** "copied" when the platform had no way to share and the text went to the clipboard instead. */
  share(text: string): Promise<"shared" | "copied">;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface Lifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** The platform back action (Android's back button, a browser's Back); returns the unsubscribe. */
  onBack(listener: () => void): () => void;
  /**
   * Tells the platform whether the back action has something to close in the app (a pushed page,
   * a sheet or a dialog), so that a browser keeps a history entry for it.
   */
  holdBack(open: boolean): void;
  /** Leaves the app (Android); does nothing where an app cannot close itself. */
  exit(): void;
}

/**
 * Milliseconds on a clock that only moves forward at its own pace, whatever the user sets the
 * phone's clock to: what the remaining time of a free session is counted on.
 */
export interface MonotonicClock {
  now(): number;
}

/** The platform's monotonic clock (in a web view, the page's performance clock). */
export const performanceClock: MonotonicClock = { now: () => performance.now() };

export interface PlatformServices {
  /** "android", or the truthful name of the platform the app runs on ("web", "windows", …). */
  platform: string;
  store: SecureStore;
  engine: EngineChannel;
  fetch: HttpFetch;
  google: GoogleSignIn;
  urls: UrlOpener;
  share: ShareSheet;
  clipboard: Clipboard;
  lifecycle: Lifecycle;
  clock: MonotonicClock;
  randomBytes(length: number): Uint8Array;
}
