import { IonCard, IonIcon, IonItem, IonLabel, IonToggle } from "@ionic/react";
import { chevronForward, flashOutline, gitBranchOutline, gridOutline, lockClosed } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { counted } from "../../app_state/tr";
import { useNavigation } from "../kit/navigation";
import { NOT_SAVED, reportFailure } from "../kit/report_failure";
import { PlansScreen, SplitTunnelScreen } from "../shell/lazy_screens";

function splitTunnelSubtitle(app: AppState): string {
  if (!app.canSplitTunnel) return app.t("Pro, Premium and Business plans");
  const count = app.excludedApps.size;
  return count === 0 ? app.t("All apps use the VPN") : counted(app, "{0} apps skip the VPN", count);
}

/** Auto-connect, split tunnelling and the Quick Settings tile. */
export function ConnectionCard(props: { app: AppState }) {
  const { app } = props;
  const navigation = useNavigation();
  const canSplit = app.canSplitTunnel;
  return (
    <IonCard className="settings-card">
      <IonItem lines="none">
        <IonIcon slot="start" icon={flashOutline} className="settings-accent-icon" aria-hidden="true" />
        <IonToggle
          checked={app.autoConnect}
          justify="space-between"
          onIonChange={(event) =>
            app.setAutoConnect(event.detail.checked).catch((error) => reportFailure(app, NOT_SAVED, error))
          }
        >
          {app.t("Connect when the app opens")}
        </IonToggle>
      </IonItem>
      <IonItem
        button
        detail={false}
        lines="none"
        data-testid="split-tunnel-row"
        onClick={() =>
          navigation.push(
            canSplit ? <SplitTunnelScreen app={app} /> : <PlansScreen app={app} cycle="monthly" />,
          )
        }
      >
        <IonIcon slot="start" icon={gitBranchOutline} className="settings-accent-icon" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{app.t("Split tunnelling")}</h2>
          <p className="settings-subtitle">{splitTunnelSubtitle(app)}</p>
        </IonLabel>
        {canSplit ? (
          <IonIcon slot="end" icon={chevronForward} className="settings-chevron" aria-hidden="true" />
        ) : (
          <IonIcon
            slot="end"
            icon={lockClosed}
            className="settings-lock-icon"
            data-testid="padlock"
            aria-hidden="true"
          />
        )}
      </IonItem>
      <IonItem lines="none">
        <IonIcon slot="start" icon={gridOutline} className="settings-accent-icon" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{app.t("Quick Settings button")}</h2>
          <p className="settings-subtitle">
            {app.t(
              "Pull down the notification bar, tap the pencil and drag VornVPN in. One tap turns the VPN on or off.",
            )}
          </p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
