import { IonButton, IonCard, IonCardContent, IonIcon } from "@ionic/react";
import { lockClosedOutline, shieldOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { toast } from "../kit/toast";

/** Opens the system's VPN settings; where there are none to open (a browser), says so. */
async function openSettings(app: AppState): Promise<void> {
  const opened = await app.engine.openVpnSettings().catch(() => false);
  if (!opened) {
    toast(
      app.t(
        "This device has no VPN settings to open. The kill switch is set up in the VornVPN app on Android.",
      ),
    );
  }
}

/** Explains Android's Always-on VPN and opens the system page where it is turned on. */
export function KillSwitchCard(props: { app: AppState }) {
  const { app } = props;
  return (
    <IonCard className="settings-card">
      <IonCardContent className="settings-kill-switch">
        {/* A leading icon as on the other cards' rows, so that the texts line up with theirs. */}
        <IonIcon
          className="settings-accent-icon settings-kill-switch-icon"
          icon={lockClosedOutline}
          aria-hidden="true"
        />
        <div>
          <div className="settings-strong">{app.t("Kill switch (Always-on VPN)")}</div>
          <p className="settings-explanation">
            {app.t(
              'Blocks the internet if the VPN drops. In Android settings: tap the gear next to VornVPN, turn on "Always-on VPN" and "Block connections without VPN".',
            )}
          </p>
          <IonButton fill="outline" onClick={() => void openSettings(app)}>
            <IonIcon slot="start" icon={shieldOutline} aria-hidden="true" />
            {app.t("Open Android VPN settings")}
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
