import { useId } from "react";
import { logoMarkup } from "./logo_markup";

/**
 * The logo (its SVG file's text, `?raw`) drawn inline rather than as an <img>: Chromium builds an
 * SVG picture as a document of its own on the page's main thread, which held up the first frame.
 * Named for screen readers with `label`, else decoration and hidden from them.
 */
export function Logo(props: { svg: string; size: number; className?: string; label?: string }) {
  const idPrefix = `${useId().replace(/[^\w-]/g, "")}-`;
  const naming = props.label ? { role: "img", "aria-label": props.label } : { "aria-hidden": true };
  return (
    <span
      className={props.className ? `vorn-logo ${props.className}` : "vorn-logo"}
      {...naming}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own logo file, bundled at build time; never outside input.
      dangerouslySetInnerHTML={{ __html: logoMarkup(props.svg, props.size, idPrefix) }}
    />
  );
}
