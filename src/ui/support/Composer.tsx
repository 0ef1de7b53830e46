import { IonIcon, IonSpinner } from "@ionic/react";
import { send } from "ionicons/icons";

/**
 * `_Composer`: the message entry bar. The return key adds a line; only the button sends. The entry
 * grows with its text up to four lines.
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
  const lines = Math.min(4, Math.max(1, props.value.split("\n").length));
  return (
    <div className="support-composer">
      <textarea
        className="vorn-input support-composer-entry"
        rows={lines}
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
