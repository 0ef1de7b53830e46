import { IonIcon, IonSpinner } from "@ionic/react";
import { send } from "ionicons/icons";

const MAX_LINES = 4;

/**
 * `_Composer`: the message entry bar. The return key adds a line; only the button sends. The entry
 * grows with its text up to four lines, wrapped lines counted as typed ones.
 */
export function _Composer(props: {
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
  onSend: () => void;
  hint: string;
  /** The accessible name of the send button, already translated. */
  sendLabel: string;
}) {
  return (
    <div className="support-composer">
      <textarea
        className="vorn-input support-composer-entry"
        // A new callback each render: React calls it after every commit, so the size follows each keystroke.
        ref={(node) => fitToText(node)}
        rows={1}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <button
        type="button"
        className="vorn-filled support-composer-send"
        aria-label={props.sendLabel}
        disabled={props.busy}
        onClick={props.onSend}
      >
        {props.busy ? <IonSpinner name="circular" /> : <IonIcon icon={send} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** Sizes the entry to its text, wrapped lines included, up to `MAX_LINES`; beyond that it scrolls. */
function fitToText(entry: HTMLTextAreaElement | null): void {
  if (!entry) return;
  const style = getComputedStyle(entry);
  const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.4 || 20;
  const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
  const border =
    (Number.parseFloat(style.borderTopWidth) || 0) + (Number.parseFloat(style.borderBottomWidth) || 0);
  const tallest = lineHeight * MAX_LINES + padding + border;
  entry.style.height = "auto";
  const wanted = entry.scrollHeight + border;
  entry.style.height = `${Math.min(wanted, tallest)}px`;
  entry.style.overflowY = wanted > tallest ? "auto" : "hidden";
}
