import { IonApp } from "@ionic/react";
import { type ReactNode, Suspense, useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import { lazyScreen } from "../kit/lazy_screen";
import { NavigationProvider } from "../kit/navigation";
import { OverlayHost } from "../kit/overlays";
import { whenIdle } from "../kit/when_idle";
import { SignInScreen } from "../sign_in/SignInScreen";
import { applyTheme } from "../theme/apply_theme";
import { useAppState } from "../use_app_state";
import { RootErrorBoundary } from "./RootErrorBoundary";
import { Splash } from "./Splash";

// The signed-in frame (every tab and the screens it shows) is not on the sign-in screen's path:
// it loads while the sign-in screen is idle, or as soon as start-up finds a stored sign-in.
export const loadShell = () => import("../shell/Shell");
const Shell = lazyScreen(loadShell, (module) => module.Shell);

/** The root: chooses the page from AppState alone, at every notification. */
export function VornVpnApp(props: { app: AppState }) {
  const { app } = props;
  useAppState(app, (state) => [state.ready, state.signedIn, state.themeMode, state.api.acceptLanguage]);
  const { lifecycle } = app.platform;

  useEffect(() => {
    applyTheme(app.themeMode);
  }, [app.themeMode]);

  useEffect(() => {
    document.documentElement.lang = app.api.acceptLanguage === "en" ? "en" : "sw";
  }, [app.api.acceptLanguage]);

  useEffect(
    () =>
      lifecycle.onResume(() => {
        if (!app.signedIn) return;
        app.refresh().catch(() => {});
        app.syncEngine().catch(() => {});
      }),
    [app, lifecycle],
  );

  const signInShown = app.ready && !app.signedIn;
  useEffect(
    () => (signInShown ? whenIdle(() => void loadShell().catch(() => {}), 2000) : undefined),
    [signInShown],
  );

  let page: ReactNode;
  if (!app.ready) page = <Splash />;
  else if (!app.signedIn) page = <SignInScreen app={app} />;
  else
    page = (
      <Suspense fallback={<Splash />}>
        <Shell app={app} />
      </Suspense>
    );

  return (
    <IonApp>
      <RootErrorBoundary app={app}>
        <NavigationProvider app={app}>
          {page}
          <OverlayHost />
        </NavigationProvider>
      </RootErrorBoundary>
    </IonApp>
  );
}
