import { createElement, lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { lazyScreen } from "../kit/lazy_screen";
import { NavigationProvider } from "../kit/navigation";
import { onOverlayHostWanted } from "../kit/overlays";
import { preloadToast } from "../kit/toast";
import { whenIdle } from "../kit/when_idle";
import { SignInScreen } from "../sign_in/SignInScreen";
import { useAppState } from "../use_app_state";
import { loadedShell, loadShell } from "./load_shell";
import { applyPageSettings } from "./page_settings";
import { RootErrorBoundary } from "./RootErrorBoundary";
import { Splash } from "./Splash";
import { rememberSignedIn } from "./shell_hint";
import { showTabIcon } from "./tab_icon";

const LazyShell = lazyScreen(loadShell, (module) => module.Shell);

/**
 * The shell, directly when its code is already here (React would otherwise hold a revealed
 * Suspense back for its throttle), else loaded behind the splash. Chosen once per mount, so a
 * later render never swaps one for the other and loses the shell's state.
 */
function ShellPage(props: { app: AppState }) {
  const [loaded] = useState(loadedShell);
  if (loaded) return <loaded.Shell app={props.app} />;
  return (
    <Suspense fallback={<Splash />}>
      <LazyShell app={props.app} />
    </Suspense>
  );
}
// Sheets and dialogs are Ionic's: their host loads with the first one opened, or when idle.
const OverlayHost = lazy(() =>
  import("../kit/overlay_host").then((module) => ({ default: module.OverlayHost })),
);

/** The root: chooses the page from AppState alone, at every notification. */
export function VornVpnApp(props: { app: AppState }) {
  const { app } = props;
  useAppState(app, (state) => [state.ready, state.signedIn, state.themeMode, state.api.acceptLanguage]);
  const { lifecycle } = app.platform;

  // showRoot set them before the first frame; this follows later changes.
  useEffect(() => applyPageSettings(app), [app, app.themeMode, app.api.acceptLanguage]);

  useEffect(
    () =>
      lifecycle.onResume(() => {
        if (!app.signedIn) return;
        app.refresh().catch(() => {});
        app.syncEngine().catch(() => {});
      }),
    [app, lifecycle],
  );

  useEffect(() => {
    if (app.ready) rememberSignedIn(app.signedIn);
  }, [app.ready, app.signedIn]);

  // What the sign-in screen can do without is asked for once it is up: whether Google is offered
  // (its button appears then), and the signed-in frame's code.
  const signInShown = app.ready && !app.signedIn;
  useEffect(
    () =>
      signInShown
        ? whenIdle(() => {
            void app.loadGoogleConfig();
            void loadShell().catch(() => {});
          }, 2000)
        : undefined,
    [app, signInShown],
  );

  const [overlaysWanted, setOverlaysWanted] = useState(false);
  useEffect(() => onOverlayHostWanted(() => setOverlaysWanted(true)), []);
  // Not before the first page is up: while the splash shows, its download would hold up the page.
  useEffect(
    () =>
      app.ready
        ? whenIdle(() => {
            setOverlaysWanted(true);
            // A message about a network lost later must not need that network to show.
            preloadToast();
            showTabIcon();
          }, 2000)
        : undefined,
    [app.ready],
  );

  let page: ReactNode;
  if (!app.ready) page = <Splash />;
  else if (!app.signedIn) page = <SignInScreen app={app} />;
  else page = <ShellPage app={app} />;

  // A bare <ion-app>, upgraded once Ionic has loaded (kit/ionic_setup.ts): the sign-in screen
  // is drawn without Ionic, and the overlays still find their usual parent.
  return createElement(
    "ion-app",
    null,
    <RootErrorBoundary app={app}>
      <NavigationProvider app={app}>
        {page}
        {overlaysWanted && (
          <Suspense fallback={null}>
            <OverlayHost />
          </Suspense>
        )}
      </NavigationProvider>
    </RootErrorBoundary>,
  );
}
