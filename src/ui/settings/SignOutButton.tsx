import { IonButton, IonIcon, useIonAlert } from "@ionic/react";
import { logOutOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { useNavigation } from "../kit/navigation";
import { useShown } from "../kit/use_shown";

const CONFIRM = "confirm";

/** Signs out after a yes; any way of closing the question other than "Sign out" is a no. */
export function SignOutButton(props: { app: AppState }) {
  const { app } = props;
  const navigation = useNavigation();
  const isShown = useShown();
  const [ask] = useIonAlert();

  async function signOut(): Promise<void> {
    await app.signOut();
    // Signing out swaps the shell for the sign-in screen, which unmounts this tab; pages pushed
    // meanwhile must still close, or they would stay over the sign-in screen.
    if (isShown() || !app.signedIn) navigation.popToRoot();
  }

  return (
    <IonButton
      expand="block"
      fill="outline"
      className="settings-sign-out"
      onClick={() =>
        void ask({
          message: app.t("Sign out of VornVPN on this phone?"),
          buttons: [
            { text: app.t("Cancel"), role: "cancel" },
            { text: app.t("Sign out"), role: CONFIRM },
          ],
          onDidDismiss: (event) => {
            if (event.detail.role === CONFIRM) void signOut();
          },
        })
      }
    >
      <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
      {app.t("Sign out")}
    </IonButton>
  );
}
