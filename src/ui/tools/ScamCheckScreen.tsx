import { IonIcon } from "@ionic/react";
import { callOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { Page } from "../kit/Page";
import { textColour } from "../theme/colors";
import { useAppState } from "../use_app_state";
import { CheckEntry } from "./CheckEntry";
import { ResultCard } from "./ResultCard";
import { decodeScamAnswer, reportsLine, type ScamAnswer } from "./scam_risk";
import { useServiceCheck } from "./use_service_check";
import "./tools.css";

// Shorter entries cannot be a Tanzanian number in any form.
const SHORTEST_NUMBER = 9;

function ScamResult(props: { app: AppState; answer: ScamAnswer }) {
  const { app, answer } = props;
  const { look } = answer;
  const reports = reportsLine(answer, app);
  return (
    <ResultCard colour={look.colour} centred>
      <IonIcon
        icon={look.icon}
        className="tools-result-icon-48"
        style={{ color: look.colour }}
        aria-hidden="true"
      />
      <div className="tools-result-number">{answer.number}</div>
      <div className="tools-result-risk" style={{ color: textColour(look.colour) }}>
        {app.t(look.text)}
      </div>
      {reports && <div className="tools-muted">{reports}</div>}
    </ResultCard>
  );
}

export default function ScamCheckScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const check = useServiceCheck(
    async (number) => decodeScamAnswer(await app.call("scam-lookup", { number })),
    SHORTEST_NUMBER,
  );
  return (
    <Page title={app.t("Scam number check")}>
      <div className="tools-check">
        <p className="tools-muted">{app.t("Someone asks you to send money? Check their number first.")}</p>
        <CheckEntry
          app={app}
          check={check}
          label={app.t("Phone number")}
          hint="07XX XXX XXX"
          icon={callOutline}
          inputMode="tel"
        />
        {check.tooShort && (
          <p className="tools-too-short" role="alert">
            {app.t(
              "The number is too short, so nothing was checked. Enter the whole number, for example 0712 345 678.",
            )}
          </p>
        )}
        {check.answer && <ScamResult app={app} answer={check.answer} />}
      </div>
    </Page>
  );
}
