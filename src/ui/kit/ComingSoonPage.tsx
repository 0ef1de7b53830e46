import { constructOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { StatusArea } from "../theme/StatusArea";
import { useAppState } from "../use_app_state";
import { Page } from "./Page";

/** Stands in for a screen that a later release brings. */
export function ComingSoonPage(props: { app: AppState; title: string }) {
  const app = useAppState(props.app);
  return (
    <Page title={app.t(props.title)}>
      <StatusArea loading={false} message={app.t("Coming soon")} icon={constructOutline} />
    </Page>
  );
}
