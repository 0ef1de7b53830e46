/*
 * Passes Android's resume and back events on to listeners; a registration's handle arrives as a
 * promise, so each returned unsubscribe function waits for it before removing the listener.
 */
import { App } from "@capacitor/app";
import type { Lifecycle } from "./services";

export const androidLifecycle: Lifecycle = {
  onResume(listener) {
    const handle = App.addListener("resume", listener);
    return () => void handle.then((h) => h.remove());
  },
  onBack(listener) {
    const handle = App.addListener("backButton", listener);
    return () => void handle.then((h) => h.remove());
  },
  holdBack() {
    // Android's back button always comes to the app first.
  },
  exit() {
    void App.exitApp();
  },
};
