import checkmarkCircle from "ionicons/dist/svg/checkmark-circle.svg?raw";
import lockClosed from "ionicons/dist/svg/lock-closed.svg?raw";
import star from "ionicons/dist/svg/star.svg?raw";
import starOutline from "ionicons/dist/svg/star-outline.svg?raw";
import { memo, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Server } from "../../app_state/server";
import { useShown } from "../kit/use_shown";
import { InlineIcon } from "../theme/InlineIcon";
import { tileSubtitle } from "./server_list";

export interface TileProps {
  app: AppState;
  server: Server;
  /** Passed as props, not read inside, so that the memo sees a toggled star or a new choice. */
  favorite: boolean;
  selected: boolean;
  /** The tunnel is up through this server. */
  connected: boolean;
  language: string;
  /** Place in a list that draws only some of its rows (1-based), and that list's length. */
  position?: number;
  setSize?: number;
  onPick: (server: Server) => void;
}

/**
 * `_tile`: one server row. The row and the star are sibling buttons, so a tap on the star never
 * also picks the row.
 */
export const ServerTile = memo(function ServerTile(props: TileProps) {
  const { app, server, favorite } = props;
  const isShown = useShown();
  // The server whose star waits for the service: a row of the long list may show another by then.
  const [starBusyFor, setStarBusyFor] = useState<Server>();
  const starBusy = starBusyFor === server;
  const locked = server.online && server.ready && !server.allowed;

  // One request at a time: a second tap before the answer would undo the first on this phone only.
  const toggleStar = async () => {
    setStarBusyFor(server);
    try {
      await app.toggleFavorite(server);
    } finally {
      if (isShown()) setStarBusyFor((busy) => (busy === server ? undefined : busy));
    }
  };

  return (
    <li
      className="vorn-server-tile"
      data-key={server.id}
      aria-posinset={props.position}
      aria-setsize={props.setSize}
    >
      <button
        type="button"
        className="vorn-server-tile-main"
        aria-current={props.selected || undefined}
        onClick={() => props.onPick(server)}
      >
        <span className="vorn-server-flag vorn-emoji" aria-hidden="true">
          {server.flag}
        </span>
        <span className="vorn-server-texts">
          <span className={`vorn-server-name${server.usable ? "" : " vorn-server-name--unusable"}`}>
            {server.name}
          </span>
          <span className="vorn-server-detail">
            {tileSubtitle(server, (text) => app.t(text))}
            {/* On the detail line, so that the name keeps its width in the narrow panel. */}
            {props.connected && <span className="vorn-server-connected">{app.t("Connected")}</span>}
          </span>
        </span>
        {locked && <InlineIcon className="vorn-server-lock" svg={lockClosed} />}
        {props.selected && <InlineIcon className="vorn-server-check" svg={checkmarkCircle} />}
      </button>
      <button
        type="button"
        className={`vorn-server-star${favorite ? " vorn-server-star--on" : ""}`}
        aria-label={`${app.t("Favourites")}: ${server.name}`}
        aria-pressed={favorite}
        disabled={starBusy}
        onClick={() => void toggleStar()}
      >
        <InlineIcon svg={favorite ? star : starOutline} />
      </button>
    </li>
  );
});
