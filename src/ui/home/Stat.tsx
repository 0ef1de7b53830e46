import { TintedIcon } from "../theme/TintedIcon";

/** One traffic counter: its icon on a tinted square, the label above the value. */
export function Stat(props: { icon: string; colour: string; label: string; value: string }) {
  return (
    <div className="vorn-card vorn-stat">
      <TintedIcon icon={props.icon} colour={props.colour} />
      <span className="vorn-stat-text">
        <span className="vorn-stat-label">{props.label}</span>
        <span className="vorn-stat-value">{props.value}</span>
      </span>
    </div>
  );
}
