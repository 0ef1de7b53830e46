import { IonApp } from "@ionic/react";
import { type ReactNode, useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import { NavigationProvider } from "../kit/navigation";
import { OverlayHost } from "../kit/overlays";
import { Shell } from "../shell/Shell";
import { SignInScreen } from "../sign_in/SignInScreen";
import { applyTheme } from "../theme/apply_theme";
import { useAppState } from "../use_app_state";
import { RootErrorBoundary } from "./RootErrorBoundary";
import { Splash } from "./Splash";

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

  let page: ReactNode;
  if (!app.ready) page = <Splash />;
  else if (!app.signedIn) page = <SignInScreen app={app} />;
  else page = <Shell app={app} />;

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
