import { IonIcon, IonItem, IonLabel } from "@ionic/react";
import { chevronForward, openOutline } from "ionicons/icons";

/** A row that leads somewhere: another page, or (external) a page of the website. */
export function _Item(props: { icon: string; label: string; onTap: () => void; external?: boolean }) {
  return (
    <IonItem button detail={false} lines="none" onClick={props.onTap}>
      <IonIcon slot="start" icon={props.icon} className="settings-accent-icon" aria-hidden="true" />
      <IonLabel>{props.label}</IonLabel>
      {props.external ? (
        <IonIcon slot="end" icon={openOutline} className="settings-external-mark" aria-hidden="true" />
      ) : (
        <IonIcon slot="end" icon={chevronForward} className="settings-chevron" aria-hidden="true" />
      )}
    </IonItem>
  );
}
