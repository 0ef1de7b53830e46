import type { AppState } from "../../app_state/app_state";
import type { Server } from "../../app_state/server";

interface CardFace {
  leading: string;
  title: string;
  subtitle?: string;
}

/** A server entry without a name shows as no server rather than breaking the screen. */
function nameOf(server: Server | undefined): string | undefined {
  const name = server?.map.name;
  return typeof name === "string" ? name : undefined;
}

/** The connected server while on, else the chosen one, else the fastest; may be none. */
export function shownServer(app: AppState): Server | undefined {
  if (app.status === "on" && app.connectedServer) return app.connectedServer;
  return app._server(app.selectedServerId) ?? app.fastest;
}

function cardFace(app: AppState): CardFace {
  const server = shownServer(app);
  if (app.selectedServerId !== undefined || app.status === "on") {
    const name = nameOf(server);
    return {
      leading: server?.flag ?? "🌐",
      title: name ?? app.t("Servers"),
      subtitle: server && name !== undefined ? `${server.latency} ms · ${server.load}%` : undefined,
    };
  }
  return { leading: "⚡", title: app.t("Fastest server"), subtitle: nameOf(app.fastest) };
}

/** Which server a connect uses; "Change" only where the list is not already beside the screen. */
export function ServerCard(props: { app: AppState; onChange?: () => void }) {
  const { app } = props;
  const face = cardFace(app);
  return (
    <div className="vorn-card vorn-server-card">
      <span className="vorn-server-leading vorn-emoji" aria-hidden="true">
        {face.leading}
      </span>
      <span className="vorn-server-text">
        <span className="vorn-server-title">{face.title}</span>
        {face.subtitle !== undefined && <span className="vorn-server-subtitle">{face.subtitle}</span>}
      </span>
      {props.onChange && (
        <button type="button" className="vorn-plain-button vorn-clear-button" onClick={props.onChange}>
          {app.t("Change")}
        </button>
      )}
    </div>
  );
}
