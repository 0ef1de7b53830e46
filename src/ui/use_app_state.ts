import { useSyncExternalStore } from "react";
import type { AppState } from "../app_state/app_state";

/** Re-renders the calling component at every notification of the AppState. */
export function useAppState(app: AppState): AppState {
  useSyncExternalStore(app.subscribe, app.version);
  return app;
}
