import type { AppState } from "../../app_state/app_state";

export function ToolsScreen(props: { app: AppState }) {
  return <div>{props.app.t("Protection tools")}</div>;
}
