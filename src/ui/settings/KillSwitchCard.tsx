import { IonButton, IonCard, IonCardContent, IonIcon } from "@ionic/react";
import { shieldOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";

/** Explains Android's Always-on VPN and opens the system page where it is turned on. */
export function KillSwitchCard(props: { app: AppState }) {
  const { app } = props;
  return (
    <IonCard className="settings-card">
      <IonCardContent className="settings-kill-switch">
        <div className="settings-strong">{app.t("Kill switch (Always-on VPN)")}</div>
        <p className="settings-explanation">
          {app.t(
            'Blocks the internet if the VPN drops. In Android settings: tap the gear next to VornVPN, turn on "Always-on VPN" and "Block connections without VPN".',
          )}
        </p>
        <IonButton fill="outline" onClick={() => void app.engine.openVpnSettings().catch(() => {})}>
          <IonIcon slot="start" icon={shieldOutline} aria-hidden="true" />
          {app.t("Open Android VPN settings")}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
