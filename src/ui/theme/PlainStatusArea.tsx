import refresh from "ionicons/dist/svg/refresh.svg?raw";
import { InlineIcon } from "./InlineIcon";

/**
 * StatusArea's failure look from plain elements, for what must show when Ionic's code is what
 * could not load: the icon (an Ionicons SVG file's text), the message and OK.
 */
export function PlainStatusArea(props: { icon: string; message: string; onRetry: () => void }) {
  return (
    <div className="vorn-status-area" role="status">
      <InlineIcon className="vorn-status-area-icon" svg={props.icon} />
      <p className="vorn-status-area-message">{props.message}</p>
      {/* "OK" is the retry label in every language. */}
      <button type="button" className="vorn-outline-button vorn-status-area-retry" onClick={props.onRetry}>
        <InlineIcon className="vorn-outline-button-icon" svg={refresh} />
        OK
      </button>
    </div>
  );
}
