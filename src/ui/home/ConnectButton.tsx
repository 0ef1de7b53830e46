import power from "ionicons/dist/svg/power.svg?raw";
import { InlineIcon } from "../theme/InlineIcon";

/**
 * The big round button. Both gradients and both glows are drawn and cross-faded, since CSS
 * cannot animate between gradients and an animated shadow repaints; the busy ring turns by
 * transform alone. The compositor does all three.
 */
export function ConnectButton(props: { on: boolean; busy: boolean; label: string; onPress: () => void }) {
  const { on, busy } = props;
  return (
    <button
      type="button"
      className={`vorn-connect${on ? " is-on" : ""}${busy ? " is-busy" : ""}`}
      aria-busy={busy}
      onClick={props.onPress}
    >
      <span className="vorn-connect-circle" aria-hidden="true">
        <span className="vorn-connect-glow vorn-connect-glow-off" />
        <span className="vorn-connect-glow vorn-connect-glow-on" />
        <span className="vorn-connect-fill vorn-connect-fill-on" />
        <InlineIcon className="vorn-connect-power" svg={power} />
        {busy && (
          <svg
            className="vorn-connect-ring"
            viewBox="0 0 196 196"
            aria-hidden="true"
            data-testid="connect-ring"
          >
            <circle cx="98" cy="98" r="96.5" pathLength="100" />
          </svg>
        )}
      </span>
      <span className="vorn-connect-label">{props.label}</span>
    </button>
  );
}
