import { withAlpha } from "./colors";
import { InlineIcon } from "./InlineIcon";

/** An icon (an Ionicons SVG file's text) in its colour on a small rounded square tinted with the same colour. */
export function TintedIcon(props: { icon: string; colour: string; className?: string; slot?: string }) {
  return (
    <span
      slot={props.slot}
      className={props.className ? `vorn-tinted-icon ${props.className}` : "vorn-tinted-icon"}
      style={{ color: props.colour, background: withAlpha(props.colour, 0.15) }}
      aria-hidden="true"
    >
      <InlineIcon svg={props.icon} />
    </span>
  );
}
