import type { Lifecycle } from "./services";

/** In a browser the page's visibility stands for the app's foreground. */
export const webLifecycle: Lifecycle = {
  onResume(listener) {
    const onVisibility = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  },
  onBack() {
    // The browser's own back button is left to the browser.
    return () => {};
  },
  exit() {},
};
