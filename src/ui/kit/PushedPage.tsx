import "./ionic_setup";
import { IonSpinner } from "@ionic/react";
import { type ReactNode, Suspense } from "react";
import type { AppState } from "../../app_state/app_state";
import { ErrorBoundary } from "./ErrorBoundary";
import { reloadFailedScreens } from "./lazy_screen";
import { PageFailed } from "./PageFailed";

/** A page on the navigation stack: its loading spinner, and its own catch so the shell stays. */
export default function PushedPage(props: { app: AppState; onClose: () => void; children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(retry, error) => (
        <PageFailed
          app={props.app}
          error={error}
          onRetry={() => {
            reloadFailedScreens();
            retry();
          }}
          onClose={props.onClose}
        />
      )}
    >
      <Suspense fallback={<IonSpinner className="vorn-page-loading" />}>{props.children}</Suspense>
    </ErrorBoundary>
  );
}
