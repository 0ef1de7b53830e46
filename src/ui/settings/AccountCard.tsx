import { IonCard, IonIcon, IonItem, IonLabel } from "@ionic/react";
import { chevronForward, person, ribbon } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { useNavigation } from "../kit/navigation";
import { PlansScreen } from "../shell/lazy_screens";
import { planExpiryDate } from "./plan_expiry";

/** Who is signed in, and on which plan until when. */
export function AccountCard(props: { app: AppState }) {
  const { app } = props;
  const navigation = useNavigation();
  // Until the start's account has loaded, its plan is not known: "…", never the free plan.
  const loading = app.accountLoading;
  const plan = loading ? "…" : app.planName;
  const expiry = loading ? "…" : (planExpiryDate(app.plan) ?? app.t("Never"));
  return (
    <IonCard className="settings-card">
      <IonItem lines="none">
        <div slot="start" className="settings-avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <IonLabel>
          <h2 className="settings-strong">{app.user?.name ?? ""}</h2>
          <p className="settings-muted">{app.user?.email ?? ""}</p>
        </IonLabel>
      </IonItem>
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => navigation.push(<PlansScreen app={app} cycle="monthly" />)}
      >
        <IonIcon slot="start" icon={ribbon} className="settings-plan-icon" aria-hidden="true" />
        <IonLabel>
          <h2>{`${app.t("Plan")}: ${plan}`}</h2>
          <p className="settings-muted">{`${app.t("Expires")}: ${expiry}`}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} className="settings-chevron" aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}
