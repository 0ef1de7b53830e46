import { IonCard, IonIcon, IonItem, IonLabel } from "@ionic/react";
import { keyOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { reportFailure } from "../kit/report_failure";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";

/** Forgets every stored tunnel key; a live tunnel keeps running on its old one. */
export function ResetCard(props: { app: AppState }) {
  const { app } = props;
  const isShown = useShown();

  async function reset(): Promise<void> {
    try {
      await app.resetTunnels();
    } catch (error) {
      if (isShown()) reportFailure(app, "Could not reset the connection", error);
      return;
    }
    if (isShown()) toast(app.t("Done. The next connection makes new keys."));
  }

  return (
    <IonCard className="settings-card">
      <IonItem button detail={false} lines="none" onClick={() => void reset()}>
        <IonIcon slot="start" icon={keyOutline} className="settings-accent-icon" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{app.t("Reset connection")}</h2>
          <p className="settings-subtitle">
            {app.t("Makes new keys for this phone. Use it if a server stops connecting.")}
          </p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
