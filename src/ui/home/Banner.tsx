import { IonButton, IonIcon } from "@ionic/react";
import { withAlpha } from "../theme/colors";

/** A tinted offer card: icon, text and one text button at its right. */
export function Banner(props: {
  icon: string;
  colour: string;
  text: string;
  action: string;
  busy?: boolean;
  onAction: () => void;
}) {
  return (
    <div
      className="vorn-banner"
      style={{ background: withAlpha(props.colour, 0.14), borderColor: withAlpha(props.colour, 0.35) }}
    >
      <IonIcon
        className="vorn-banner-icon"
        icon={props.icon}
        style={{ color: props.colour }}
        aria-hidden="true"
      />
      <span className="vorn-banner-text">{props.text}</span>
      <IonButton fill="clear" size="small" disabled={props.busy} onClick={props.onAction}>
        {props.action}
      </IonButton>
    </div>
  );
}
