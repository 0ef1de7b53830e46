import { IonButton } from "@ionic/react";
import type { AppState } from "../../app_state/app_state";
import { refusalText } from "../../app_state/catalogue";
import { failureText } from "../../app_state/failure_text";
import type { Server } from "../../app_state/server";
import type { Navigation } from "../kit/navigation";
import { _open } from "../kit/open_website";
import { openDialog } from "../kit/overlays";
import { toast } from "../kit/toast";

function UpgradeDialog(props: { app: AppState; server: Server; close: (upgrade?: boolean) => void }) {
  const { app, server, close } = props;
  return (
    <div className="vorn-upgrade-dialog" role="alertdialog" aria-labelledby="vorn-upgrade-title">
      <h2 id="vorn-upgrade-title">{server.name}</h2>
      <p>{refusalText(app, server)}</p>
      <div className="vorn-upgrade-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          {app.t("Cancel")}
        </IonButton>
        <IonButton fill="clear" onClick={() => close(true)}>
          {app.t("Upgrade")}
        </IonButton>
      </div>
    </div>
  );
}

/** A server of a higher plan: reachable, only not on this account's plan. */
function isUpgradeable(server: Server): boolean {
  return server.online && server.ready && !server.allowed && server.tier !== "free";
}

export interface PickContext {
  app: AppState;
  embedded: boolean;
  navigation: Navigation;
  isShown: () => boolean;
}

/** `_pick`: choose `server`, or the fastest one when absent; an unusable server says why instead. */
export async function pickServer(context: PickContext, server: Server | undefined): Promise<void> {
  const { app } = context;
  if (server !== undefined && !server.usable) {
    if (isUpgradeable(server)) {
      const upgrade = await openDialog<boolean>((close) => (
        <UpgradeDialog app={app} server={server} close={close} />
      ));
      if (upgrade === true) _open(app, "dashboard/subscription");
      return;
    }
    toast(refusalText(app, server), true);
    return;
  }
  // The page goes first, so that the home screen is in view while a live tunnel moves.
  if (!context.embedded) context.navigation.pop();
  try {
    await app.chooseServer(server?.id);
  } catch (error) {
    if (context.isShown()) toast(failureText(app, error), true);
  }
}
