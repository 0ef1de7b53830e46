import type { AppState } from "../../app_state/app_state";

export function ServersScreen(props: { app: AppState; embedded: boolean }) {
  return <div data-embedded={props.embedded}>{props.app.t("Servers")}</div>;
}
