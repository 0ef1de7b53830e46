import type { AppState } from "../../app_state/app_state";

export function SettingsScreen(props: { app: AppState }) {
  return <div>{props.app.t("Account")}</div>;
}
