import { alertCircleOutline, cloudOfflineOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { StatusArea } from "../theme/StatusArea";
import { ScreenLoadFailed } from "./lazy_screen";
import { Page } from "./Page";

/**
 * A pushed page that could not be drawn; the shell below keeps running. Its code could not be
 * downloaded: the failure with a retry that loads it again. It broke while drawing: the message
 * of the root's catch, and OK closes it.
 */
export function PageFailed(props: {
  app: AppState;
  error: unknown;
  onRetry: () => void;
  onClose: () => void;
}) {
  const { app } = props;
  const loading = props.error instanceof ScreenLoadFailed;
  return (
    <Page title="">
      <StatusArea
        loading={false}
        icon={loading ? cloudOfflineOutline : alertCircleOutline}
        message={app.t(
          loading
            ? "This screen could not load. Check your connection and try again."
            : "Something went wrong on this page. Tap OK to go back.",
        )}
        onRetry={loading ? props.onRetry : props.onClose}
      />
    </Page>
  );
}
