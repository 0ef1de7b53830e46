import type { CSSProperties } from "react";

/**
 * An Ionicons picture from the package's own SVG files, bundled as text (`?raw`) and drawn inline
 * in the current text colour: no Ionic to load, and no picture document of its own for the browser
 * to build, as a mask or an <img> of an SVG would (each costs a frame on a slow phone).
 */
export function InlineIcon(props: { svg: string; className?: string; style?: CSSProperties }) {
  return (
    <span
      className={props.className ? `vorn-inline-icon ${props.className}` : "vorn-inline-icon"}
      style={props.style}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: a file of the ionicons package, bundled at build time; never outside input.
      dangerouslySetInnerHTML={{ __html: props.svg }}
    />
  );
}
