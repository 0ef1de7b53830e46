import "../kit/ionic_setup";
import { IonButton, IonIcon } from "@ionic/react";
import { shieldCheckmark, shieldOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import type { IpAnswer } from "../../app_state/ip_answer";
import { openDialog } from "../kit/overlays";
import { toast } from "../kit/toast";
import { SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";

function IpResult(props: { app: AppState; answer: IpAnswer; close: () => void }) {
  const { app, answer } = props;
  const safe = answer.protected;
  const colour = safe ? SUCCESS_GREEN : WARNING_YELLOW;
  return (
    <div className="vorn-ip-result">
      <span
        className="vorn-ip-icon"
        style={{ color: colour }}
        data-testid={safe ? "ip-protected" : "ip-unprotected"}
        aria-hidden="true"
      >
        <IonIcon icon={safe ? shieldCheckmark : shieldOutline} />
        {!safe && <span className="vorn-ip-question">?</span>}
      </span>
      <h2>{`${app.t("Your IP")}: ${answer.ip ?? "?"}`}</h2>
      <p>{answer.message ?? ""}</p>
      <div className="vorn-ip-actions">
        <IonButton fill="clear" onClick={props.close}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** Asks the service what address it sees, and shows whether that address is the tunnel's. */
export async function _ipCheck(app: AppState, isShown: () => boolean): Promise<void> {
  let answer: IpAnswer;
  try {
    answer = await app.ipCheck();
  } catch (error) {
    if (isShown()) toast(failureText(app, error), true);
    return;
  }
  if (!isShown()) return;
  await openDialog((close) => <IpResult app={app} answer={answer} close={() => close()} />);
}
