import type { CSSProperties } from "react";

// Ionicons' outline icons rely on the styles of ion-icon's shadow root; drawn as a mask they need
// them inside the picture. The whole picture is the mask, so only its shape counts.
const OUTLINE_STYLES =
  "<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";

const masks = new Map<string, CSSProperties>();

function maskStyle(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (style === undefined) {
    const picture = icon.replace(/(<svg[^>]*>)/, `$1${OUTLINE_STYLES}`).replaceAll('"', "'");
    const url = `url("${picture}")`;
    style = { WebkitMaskImage: url, maskImage: url };
    masks.set(icon, style);
  }
  return style;
}

/**
 * An Ionicons icon (its data URL) painted in the current text colour through a CSS mask: no
 * element of its own to upgrade, no shadow root, so long lists of rows stay cheap to draw.
 */
export function MaskIcon(props: { icon: string; className?: string }) {
  return (
    <span
      className={props.className ? `vorn-mask-icon ${props.className}` : "vorn-mask-icon"}
      style={maskStyle(props.icon)}
      aria-hidden="true"
    />
  );
}
