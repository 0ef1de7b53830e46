import type { AppState } from "../../app_state/app_state";

// The tabbed main frame lands with the home screen work.
export function Shell(props: { app: AppState }) {
  return (
    <div className="ion-page" data-testid="shell">
      <h1>{props.app.t("VPN")}</h1>
    </div>
  );
}
