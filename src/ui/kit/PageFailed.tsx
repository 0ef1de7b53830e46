import { cloudOfflineOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { StatusArea } from "../theme/StatusArea";
import { Page } from "./Page";

/**
 * A pushed page that could not be drawn (most often its code could not be downloaded): the page
 * stays, with its way back and a retry, and the shell below keeps running.
 */
export function PageFailed(props: { app: AppState; onRetry: () => void }) {
  return (
    <Page title="">
      <StatusArea
        loading={false}
        icon={cloudOfflineOutline}
        message={props.app.t("This screen could not load. Check your connection and try again.")}
        onRetry={props.onRetry}
      />
    </Page>
  );
}
