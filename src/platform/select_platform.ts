import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { androidLifecycle } from "./android_lifecycle";
import { AndroidSecureStore } from "./android_secure_store";
import { androidGoogleSignIn } from "./google_android";
import { webGoogleSignIn } from "./google_web";
import { engineChannel } from "./select_channel";
import { type Clipboard, type PlatformServices, performanceClock } from "./services";
import { androidShareSheet, webShareSheet } from "./share";
import { guardedOpener, webUrlOpener } from "./url_policy";
import { webLifecycle } from "./web_lifecycle";
import { WebSecureStore } from "./web_secure_store";

/** The one place where the platform's adapters are chosen. */
export function selectPlatform(baseUrl: string): PlatformServices {
  const platform = Capacitor.getPlatform();
  const android = platform === "android";
  const store = android ? new AndroidSecureStore() : new WebSecureStore();
  const clipboard: Clipboard = { write: (text) => navigator.clipboard.writeText(text) };
  return {
    platform,
    store,
    engine: engineChannel(store),
    fetch: (input, init) => fetch(input, init),
    google: android ? androidGoogleSignIn : webGoogleSignIn,
    urls: guardedOpener(android ? { open: (url) => Browser.open({ url }) } : webUrlOpener, baseUrl),
    share: android ? androidShareSheet : webShareSheet(clipboard),
    clipboard,
    lifecycle: android ? androidLifecycle : webLifecycle,
    clock: performanceClock,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}
