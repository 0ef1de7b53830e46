import type { Lifecycle } from "./services";

// The browser's Back closes the app's top page, sheet or dialog, as Android's back button does:
// while one is open the page keeps one history entry of its own (the guard) above the one it was
// loaded with. Back leaves the guard, and the app closes its top layer and sets the guard again if
// more stay open; Forward onto a guard changes nothing. Back with nothing open leaves the app.
// A link that changes only the fragment (a pairing link opened over the app) also pops the
// history, but it is no Back: it is told apart by the fragment it brings.
const GUARD = "vornBackGuard";
let shownHash = typeof location === "undefined" ? "" : location.hash;

function onGuard(): boolean {
  const state: unknown = history.state;
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** In a browser the page's visibility stands for the app's foreground. */
export const webLifecycle: Lifecycle = {
  onResume(listener) {
    const onVisibility = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  },
  onBack(listener) {
    const onPop = () => {
      const fragmentMoved = location.hash !== shownHash;
      shownHash = location.hash;
      if (!fragmentMoved && !onGuard()) listener();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
  holdBack(open) {
    shownHash = location.hash;
    if (open && !onGuard()) history.pushState({ [GUARD]: true }, "");
  },
  exit() {
    // Back with nothing open: on to where the browser came from, past a guard left over.
    history.back();
  },
};
