import { IonIcon } from "@ionic/react";
import { linkOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { Page } from "../kit/Page";
import { textColour } from "../theme/colors";
import { useAppState } from "../use_app_state";
import { CheckEntry } from "./CheckEntry";
import { decodeLinkAnswer, type LinkAnswer } from "./link_verdict";
import { ResultCard } from "./ResultCard";
import { useServiceCheck } from "./use_service_check";
import "./tools.css";

function LinkResult(props: { app: AppState; answer: LinkAnswer }) {
  const { app, answer } = props;
  const { look } = answer;
  return (
    <ResultCard colour={look.colour}>
      <div className="tools-verdict-row">
        <IonIcon
          icon={look.icon}
          className="tools-result-icon-32"
          style={{ color: look.colour }}
          aria-hidden="true"
        />
        <div className="tools-verdict" style={{ color: textColour(look.colour) }}>
          {app.t(look.text)}
        </div>
      </div>
      <div className="tools-host">{answer.host}</div>
      {answer.reasons.map((reason, index) => (
        // The reasons have no identity of their own, and two may read the same.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <div key={index} className="tools-reason">{`• ${reason}`}</div>
      ))}
    </ResultCard>
  );
}

/** Checks a link as text; the app never opens it. */
export default function LinkCheckScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const check = useServiceCheck(async (url) => decodeLinkAnswer(await app.call("link-check", { url })), 1);
  return (
    <Page title={app.t("Link check")}>
      <div className="tools-check">
        <p className="tools-muted">
          {app.t("Got a link by SMS or WhatsApp? Paste it here before opening it.")}
        </p>
        <CheckEntry
          app={app}
          check={check}
          label={app.t("Link")}
          hint="https://…"
          icon={linkOutline}
          inputMode="url"
        />
        {check.answer && <LinkResult app={app} answer={check.answer} />}
      </div>
    </Page>
  );
}
