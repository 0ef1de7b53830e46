import type { ReactNode } from "react";
import { InlineIcon } from "../theme/InlineIcon";

/**
 * A filled input row: an icon at the start (an Ionicons SVG file's text, see InlineIcon), the
 * input with its floating label, and an optional control at the end. The row carries the fill so
 * that the label floats beside the icon.
 */
export function InputField(props: { icon?: string; end?: ReactNode; children: ReactNode }) {
  return (
    <div className="vorn-input-field">
      {props.icon && <InlineIcon className="vorn-input-field-icon" svg={props.icon} />}
      {props.children}
      {props.end}
    </div>
  );
}
