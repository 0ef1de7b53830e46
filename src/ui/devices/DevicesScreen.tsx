import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonPopover, useIonAlert } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { Fragment, type ReactNode, useRef, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { ApiException } from "../../app_state/service_answer";
import { Loaded } from "../kit/Loaded";
import { useNavigation } from "../kit/navigation";
import { Page } from "../kit/Page";
import { PullToRefresh } from "../kit/PullToRefresh";
import { toast } from "../kit/toast";
import { useServiceLoad } from "../kit/use_service_load";
import { useShown } from "../kit/use_shown";
import { datePart } from "../theme/format";
import { useAppState } from "../use_app_state";
import { _icon, type Device, type DeviceList, decodeDeviceList } from "./devices";
import "./devices.css";

const CONFIRM = "confirm";

/** "3 / 5 devices on your plan", or "3 devices · no limit on your plan", in each language's order. */
export function headerLine(app: AppState, list: DeviceList): string {
  const count = String(list.devices.length);
  if (list.limit > 0)
    return app
      .t("{0} / {1} devices on your plan")
      .replaceAll("{0}", count)
      .replaceAll("{1}", String(list.limit));
  return app.t("{0} devices · no limit on your plan").replaceAll("{0}", count);
}

/** The parts that apply, joined by " · "; the day last used never breaks at its hyphens. */
function Subtitle(props: { app: AppState; device: Device }) {
  const { app, device } = props;
  const parts: ReactNode[] = [];
  if (device.osDetail !== "") parts.push(device.osDetail);
  if (device.overLimit) parts.push(app.t("Over the plan limit: cannot connect"));
  if (device.lastUsedAt !== undefined)
    parts.push(
      <>
        {app.t("Last used")} <span className="devices-day">{datePart(device.lastUsedAt)}</span>
      </>,
    );
  return parts.map((part, index) => (
    // The parts are rebuilt whole each time, always in this order.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={index}>
      {index > 0 && " · "}
      {part}
    </Fragment>
  ));
}

function DeviceMenu(props: { app: AppState; dismiss: (action?: string) => void }) {
  const { app } = props;
  return (
    <div className="devices-menu">
      <IonItem button detail={false} lines="none" onClick={() => props.dismiss("rename")}>
        <IonLabel>{app.t("Rename")}</IonLabel>
      </IonItem>
      <IonItem button detail={false} lines="none" onClick={() => props.dismiss("remove")}>
        <IonLabel className="devices-danger">{app.t("Remove")}</IonLabel>
      </IonItem>
    </div>
  );
}

function DeviceCard(props: { app: AppState; device: Device; onAction: (action: string) => void }) {
  const { app, device } = props;
  // Inline, as the root is a bare <ion-app> without the context that Ionic's overlay hooks need.
  const menu = useRef<HTMLIonPopoverElement>(null);
  const [menuAt, setMenuAt] = useState<Event>();
  const name = device.thisDevice ? `${device.name} (${app.t("this phone")})` : device.name;
  return (
    <IonCard className="devices-card">
      <IonItem lines="none">
        <IonIcon
          slot="start"
          icon={_icon(device.platform)}
          className={device.overLimit ? "devices-warning" : "devices-accent"}
          aria-hidden="true"
        />
        <IonLabel className="ion-text-wrap">
          <h2 className="devices-strong">{name}</h2>
          <p className={device.overLimit ? "devices-subtitle devices-warning" : "devices-subtitle"}>
            <Subtitle app={app} device={device} />
          </p>
        </IonLabel>
        <IonButton
          slot="end"
          fill="clear"
          aria-label={`${app.t("Rename")} / ${app.t("Remove")}`}
          onClick={(event) => setMenuAt(event.nativeEvent)}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
        <IonPopover
          ref={menu}
          isOpen={menuAt !== undefined}
          event={menuAt}
          onDidDismiss={(detail) => {
            setMenuAt(undefined);
            if (typeof detail.detail.data === "string") props.onAction(detail.detail.data);
          }}
        >
          <DeviceMenu app={app} dismiss={(action) => void menu.current?.dismiss(action)} />
        </IonPopover>
      </IonItem>
    </IonCard>
  );
}

/** The account's devices with the plan's limit; rename or remove one. */
export default function DevicesScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const navigation = useNavigation();
  const isShown = useShown();
  const [ask] = useIonAlert();
  const list = useServiceLoad(app, async () =>
    decodeDeviceList(await app.call("devices", { action: "list" })),
  );

  function showFailure(error: unknown): void {
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) toast(error.message, true);
  }

  function _rename(device: Device): void {
    void ask({
      header: app.t("Rename device"),
      inputs: [{ name: "name", type: "text", value: device.name, attributes: { autofocus: true } }],
      buttons: [
        { text: app.t("Cancel"), role: "cancel" },
        { text: app.t("Save"), role: CONFIRM },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== CONFIRM) return;
        const values = event.detail.data?.values as { name?: unknown } | undefined;
        const name = typeof values?.name === "string" ? values.name.trim() : "";
        if (name === "") return;
        app
          .call("devices", { action: "rename", device_id: device.id, name })
          .then(() => list.reload(), showFailure);
      },
    });
  }

  async function removeConfirmed(device: Device): Promise<void> {
    try {
      const answer = await app.call("devices", { action: "remove", device_id: device.id });
      if (answer.signed_out === true) {
        await app.signOut();
        // Signing out swaps the shell for the sign-in screen; this page must close with it.
        if (isShown() || !app.signedIn) navigation.popToRoot();
        return;
      }
      await list.reload();
    } catch (error) {
      showFailure(error);
    }
  }

  function _remove(device: Device): void {
    void ask({
      header: app.t("Remove device"),
      message: app.t(
        device.thisDevice
          ? "This is this phone: removing it signs VornVPN out here."
          : "It is disconnected and its app is signed out.",
      ),
      buttons: [
        { text: app.t("Cancel"), role: "cancel" },
        { text: app.t("Remove"), role: CONFIRM, cssClass: "devices-alert-danger" },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role === CONFIRM) void removeConfirmed(device);
      },
    });
  }

  return (
    <Page title={app.t("Devices")}>
      <PullToRefresh onRefresh={list.reload} />
      <Loaded state={list}>
        {(loaded) => (
          <div className="devices-list">
            <p className="devices-header">{headerLine(app, loaded)}</p>
            {loaded.devices.map((device) => (
              <DeviceCard
                key={String(device.id)}
                app={app}
                device={device}
                onAction={(action) => (action === "rename" ? _rename(device) : _remove(device))}
              />
            ))}
          </div>
        )}
      </Loaded>
    </Page>
  );
}
