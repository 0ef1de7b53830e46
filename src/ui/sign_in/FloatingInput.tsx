import type { InputHTMLAttributes, KeyboardEvent } from "react";

type NativeSettings = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  "type" | "inputMode" | "autoComplete" | "autoCapitalize" | "enterKeyHint"
>;

/**
 * A plain input whose label sits on the line of the text and floats above it once the input has
 * the focus or a value, as Ionic's md input with a floating label does, without loading Ionic.
 */
export function FloatingInput(
  props: NativeSettings & {
    label: string;
    value: string;
    onValue: (value: string) => void;
    onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  },
) {
  const { label, value, onValue, onKeyDown, ...native } = props;
  return (
    <label className={value === "" ? "vorn-floating" : "vorn-floating vorn-floating-filled"}>
      <input
        className="vorn-floating-input"
        {...native}
        value={value}
        onChange={(event) => onValue(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <span className="vorn-floating-label">{label}</span>
    </label>
  );
}
