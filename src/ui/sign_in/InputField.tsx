import { IonIcon } from "@ionic/react";
import type { ReactNode } from "react";

/**
 * A filled input row: an icon at the start, the Ionic input with its floating label, and an
 * optional control at the end. The row carries the fill so that the label floats beside the icon.
 */
export function InputField(props: { icon?: string; end?: ReactNode; children: ReactNode }) {
  return (
    <div className="vorn-input-field">
      {props.icon && <IonIcon className="vorn-input-field-icon" icon={props.icon} aria-hidden="true" />}
      {props.children}
      {props.end}
    </div>
  );
}
