import { IonButton, IonIcon } from "@ionic/react";
import { fileTrayOutline, shield, shieldCheckmark } from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import type { IpAnswer } from "../../app_state/ip_answer";
import { ApiException } from "../../app_state/service_answer";
import { Page } from "../kit/Page";
import { PullToRefresh } from "../kit/PullToRefresh";
import { useShown } from "../kit/use_shown";
import { textColour } from "../theme/colors";
import { StatusArea } from "../theme/StatusArea";
import { useAppState } from "../use_app_state";
import { ipVerdict } from "./ip_verdict";
import "./tools.css";

function IpResult(props: { app: AppState; answer: IpAnswer; onConnect: () => void }) {
  const { app, answer } = props;
  const verdict = ipVerdict(answer);
  return (
    <div className="tools-result tools-result-centred tools-ip-card" data-testid="result-card">
      <div className="tools-ip-icon" style={{ color: verdict.colour }} aria-hidden="true">
        <IonIcon icon={verdict.protected ? shieldCheckmark : shield} />
        {!verdict.protected && <span className="tools-ip-icon-question">?</span>}
      </div>
      <div className="tools-ip-verdict" style={{ color: textColour(verdict.colour) }}>
        {app.t(verdict.protected ? "Protected" : "Not protected")}
      </div>
      <div className="tools-muted">{app.t("Your IP")}</div>
      <div className="tools-ip-address">{answer.ip ?? "?"}</div>
      {answer.serverName !== undefined && <div className="tools-muted">{answer.serverName}</div>}
      <div className="tools-ip-message">{answer.message ?? ""}</div>
      {!verdict.protected && app.status !== "on" && (
        <IonButton
          expand="block"
          className="vorn-filled tools-connect"
          disabled={app.status !== "off"}
          onClick={props.onConnect}
        >
          {app.t("Connect")}
        </IonButton>
      )}
    </div>
  );
}

/** "Am I protected?": the address the service sees for this phone, and whether it is the tunnel's. */
export default function IpCheckScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const isShown = useShown();
  const [answer, setAnswer] = useState<IpAnswer | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  const _load = useCallback(async () => {
    setAnswer(undefined);
    setError(undefined);
    try {
      const received = await app.ipCheck();
      if (isShown()) setAnswer(received);
    } catch (failure) {
      // Anything but a service failure keeps the spinner; pulling down tries again.
      if (failure instanceof ApiException && isShown()) setError(failure.message);
    }
  }, [app, isShown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  async function connectThenReload(): Promise<void> {
    try {
      await app.connect(app.target);
    } catch {
      // Whatever the attempt gave, the check itself tells the user where they stand.
    }
    if (isShown()) await _load();
  }

  return (
    <Page title={app.t("Am I protected?")}>
      <PullToRefresh onRefresh={_load} />
      <div className="tools-check">
        {answer ? (
          <IpResult app={app} answer={answer} onConnect={() => void connectThenReload()} />
        ) : (
          <StatusArea
            loading={error === undefined}
            message={error}
            onRetry={() => void _load()}
            icon={fileTrayOutline}
          />
        )}
      </div>
    </Page>
  );
}
