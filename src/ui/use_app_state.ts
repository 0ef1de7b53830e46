import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { AppState } from "../app_state/app_state";

/**
 * False inside a tab that is kept alive but hidden. Its screens then skip the rebuilds that the
 * one-second ticker causes, and catch up in one rebuild when the tab is shown again.
 */
export const ScreenShown = createContext(true);

/** Re-renders the calling component at every notification of the AppState while it is shown. */
export function useAppState(app: AppState): AppState {
  const shown = useContext(ScreenShown);
  const seen = useRef(0);
  const snapshot = useCallback(() => {
    if (shown) seen.current = app.version();
    return seen.current;
  }, [app, shown]);
  useSyncExternalStore(app.subscribe, snapshot);
  return app;
}
