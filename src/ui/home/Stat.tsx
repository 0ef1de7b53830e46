import { IonIcon } from "@ionic/react";
import { withAlpha } from "../theme/colors";

/** One traffic counter: its icon on a tinted square, the label above the value. */
export function Stat(props: { icon: string; colour: string; label: string; value: string }) {
  return (
    <div className="vorn-card vorn-stat">
      <span
        className="vorn-stat-icon"
        style={{ color: props.colour, background: withAlpha(props.colour, 0.15) }}
        aria-hidden="true"
      >
        <IonIcon icon={props.icon} />
      </span>
      <span className="vorn-stat-text">
        <span className="vorn-stat-label">{props.label}</span>
        <span className="vorn-stat-value">{props.value}</span>
      </span>
    </div>
  );
}
