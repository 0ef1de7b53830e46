import type { Ref } from "react";
import { TintedIcon } from "../theme/TintedIcon";

/** One traffic counter: its icon on a tinted square, the label above the value, which writes itself. */
export function Stat(props: { icon: string; colour: string; label: string; value: Ref<HTMLSpanElement> }) {
  return (
    <div className="vorn-card vorn-stat">
      <TintedIcon icon={props.icon} colour={props.colour} />
      <span className="vorn-stat-text">
        <span className="vorn-stat-label">{props.label}</span>
        <span className="vorn-stat-value" ref={props.value} />
      </span>
    </div>
  );
}
