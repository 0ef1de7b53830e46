import { IonButton, IonIcon, IonProgressBar, useIonAlert } from "@ionic/react";
import { lockClosedOutline, speedometer, wifi } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import { looseText } from "../../app_state/loose_json";
import { Page } from "../kit/Page";
import { toast } from "../kit/toast";
import { useServiceLoad } from "../kit/use_service_load";
import { useShown } from "../kit/use_shown";
import { ACCENT_CYAN, BRAND_VIOLET, SUCCESS_GREEN, textColour, WARNING_YELLOW } from "../theme/colors";
import { SectionTitle } from "../theme/SectionTitle";
import { useAppState } from "../use_app_state";
import { SpeedClient } from "./speed_client";
import { decodeHistory } from "./speed_history";
import { formatMetric, pingAndJitter, saveBody } from "./speed_math";
import "./tools.css";

interface Values {
  ping?: number;
  jitter?: number;
  download?: number;
  upload?: number;
}

const START = "start";

function Metric(props: { label: string; value: number | undefined; unit: string; colour: string }) {
  return (
    <div className="speed-metric">
      <span className="speed-metric-label">{props.label}</span>
      <span className="speed-metric-value" style={{ color: textColour(props.colour) }}>
        {formatMetric(props.value)}
      </span>
      <span className="speed-metric-unit">{props.unit}</span>
    </div>
  );
}

/** The speed test: ping and jitter, then download and upload, each against the service itself. */
export default function SpeedTestScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const isShown = useShown();
  const [ask] = useIonAlert();
  // The screen's own client; closing the screen aborts whatever it still has open.
  const client = useRef<SpeedClient | undefined>(undefined);
  useEffect(() => {
    const own = new SpeedClient(app.api.baseUrl, app.api.token, app.platform.fetch);
    client.current = own;
    return () => own.close();
  }, [app]);
  const history = useServiceLoad(app, async () =>
    decodeHistory(await (client.current as SpeedClient)._get("mode=history")),
  );
  const [running, setRunning] = useState(false);
  const [phase, setPhase] = useState("");
  const [values, setValues] = useState<Values>({});
  const [verdict, setVerdict] = useState<string | undefined>(undefined);

  async function _test(speed: SpeedClient): Promise<void> {
    setPhase(app.t("Ping"));
    const { ping, jitter } = pingAndJitter(await speed.pingSamples());
    if (isShown()) setValues((shown) => ({ ...shown, ping, jitter }));
    setPhase(app.t("Download"));
    const download = await speed.measure(4, 8, false);
    if (isShown()) setValues((shown) => ({ ...shown, download }));
    setPhase(app.t("Upload"));
    const upload = await speed.measure(3, 7, true);
    if (isShown()) {
      setValues((shown) => ({ ...shown, upload }));
      setPhase("");
    }
    const answer = await app.call("speedtest?mode=save", saveBody({ download, upload, ping, jitter }));
    if (!isShown()) return;
    setVerdict(looseText(answer.verdict));
    void history.reload();
  }

  async function _run(): Promise<void> {
    const speed = client.current;
    if (!speed) return;
    setRunning(true);
    setValues({});
    setVerdict(undefined);
    try {
      await _test(speed);
    } catch (error) {
      if (isShown()) {
        // fetch fails with a bare TypeError when the connection cannot be made or breaks.
        const reason =
          error instanceof TypeError
            ? app.t("No internet. Check your data or Wi-Fi.")
            : failureText(app, error);
        toast(`${app.t("The speed test stopped")}: ${reason}`, true);
      }
    } finally {
      if (isShown()) {
        setRunning(false);
        setPhase("");
      }
    }
  }

  function confirmThenRun(): void {
    void ask({
      header: app.t("Speed test"),
      message: app.t("A test uses about 50–150 MB of data. On mobile data this counts against your bundle."),
      buttons: [
        { text: app.t("Cancel"), role: "cancel" },
        { text: app.t("Start"), role: START },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role === START) void _run();
      },
    });
  }

  const entries = history.data ?? [];
  return (
    <Page title={app.t("Speed test")}>
      <div className="tools-check speed-test">
        <div className="speed-metrics">
          <Metric label={app.t("Download")} value={values.download} unit="Mbps" colour={ACCENT_CYAN} />
          <Metric label={app.t("Upload")} value={values.upload} unit="Mbps" colour={BRAND_VIOLET} />
          <Metric label="Ping" value={values.ping} unit="ms" colour={SUCCESS_GREEN} />
          <Metric label="Jitter" value={values.jitter} unit="ms" colour={WARNING_YELLOW} />
        </div>
        {running ? (
          <div className="speed-running" role="status">
            <IonProgressBar type="indeterminate" />
            <p className="tools-muted">{`${app.t("Testing")}: ${phase}…`}</p>
          </div>
        ) : (
          <IonButton expand="block" className="vorn-filled tools-check-button" onClick={confirmThenRun}>
            <IonIcon slot="start" icon={speedometer} aria-hidden="true" />
            {app.t("Start the test")}
          </IonButton>
        )}
        {verdict && <div className="tools-result speed-verdict">{verdict}</div>}
        <p className="tools-muted speed-note">
          {app.t(app.status === "on" ? "Testing through VornVPN." : "Testing without the VPN.")}
        </p>
        {entries.length > 0 && (
          <section>
            <SectionTitle title={app.t("Earlier tests")} />
            {entries.map((entry, index) => (
              // The history has no ids; it is replaced whole on every load.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={index} className="speed-history-entry">
                <IonIcon icon={entry.viaVpn ? lockClosedOutline : wifi} aria-hidden="true" />
                <div>
                  <div className="speed-history-line">{entry.line}</div>
                  <div className="speed-history-at">{entry.at}</div>
                </div>
              </div>
            ))}
          </section>
        )}
      </div>
    </Page>
  );
}
