import alertCircleOutline from "ionicons/dist/svg/alert-circle-outline.svg?raw";
import type { ReactNode } from "react";
import type { AppState } from "../../app_state/app_state";
import { ErrorBoundary } from "../kit/ErrorBoundary";
import { reloadFailedScreens } from "../kit/lazy_screen";
import { PlainStatusArea } from "../theme/PlainStatusArea";

/**
 * The last catch: a screen that throws while drawing (a service answer nobody foresaw) shows a
 * message and OK instead of a blank page; OK mounts the app afresh, back on its tabs (loading
 * the frame's code again when that was what failed). Drawn as the StatusArea looks, from plain
 * elements, since it must show even when Ionic's code is what could not load.
 */
export function RootErrorBoundary(props: { app: AppState; children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(reset) => (
        <div className="vorn-root-failure">
          <PlainStatusArea
            icon={alertCircleOutline}
            message={props.app.t("Something went wrong on this page. Tap OK to go back.")}
            onRetry={() => {
              reloadFailedScreens();
              reset();
            }}
          />
        </div>
      )}
    >
      {props.children}
    </ErrorBoundary>
  );
}
