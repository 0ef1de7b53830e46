import { IonCard, IonIcon, IonItem, IonLabel } from "@ionic/react";
import {
  documentTextOutline,
  globeOutline,
  openOutline,
  personCircleOutline,
  shieldHalfOutline,
  trashOutline,
} from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { _open, websiteHost } from "../kit/open_website";
import { _Item } from "./_Item";

/** Pages kept on the website: the profile, the legal texts, the site itself and account deletion. */
export function WebsiteCard(props: { app: AppState }) {
  const { app } = props;
  return (
    <IonCard className="settings-card">
      <_Item
        external
        icon={personCircleOutline}
        label={app.t("Profile, password and two-step sign-in")}
        onTap={() => _open(app, "dashboard/profile")}
      />
      <_Item
        external
        icon={shieldHalfOutline}
        label={app.t("Privacy policy")}
        onTap={() => _open(app, "privacy")}
      />
      <_Item external icon={documentTextOutline} label={app.t("Terms")} onTap={() => _open(app, "terms")} />
      <_Item external icon={globeOutline} label={websiteHost(app.api.baseUrl)} onTap={() => _open(app, "")} />
      {/* Accounts are deleted on the website only; the app sends no deletion request. */}
      <IonItem button detail={false} lines="none" onClick={() => _open(app, "dashboard/profile")}>
        <IonIcon slot="start" icon={trashOutline} className="settings-danger" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2 className="settings-danger">{app.t("Delete my account")}</h2>
          <p className="settings-subtitle">{app.t("On the website: Profile → Delete account")}</p>
        </IonLabel>
        <IonIcon slot="end" icon={openOutline} className="settings-external-mark" aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}
