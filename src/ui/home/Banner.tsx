import { withAlpha } from "../theme/colors";
import { InlineIcon } from "../theme/InlineIcon";

/** A tinted offer card: icon (an Ionicons SVG file's text), text and one text button at its right. */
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
      <InlineIcon className="vorn-banner-icon" svg={props.icon} style={{ color: props.colour }} />
      <span className="vorn-banner-text">{props.text}</span>
      <button
        type="button"
        className="vorn-plain-button vorn-clear-button vorn-clear-button--small"
        disabled={props.busy}
        onClick={props.onAction}
      >
        {props.action}
      </button>
    </div>
  );
}
