import { IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import checkmarkCircle from "ionicons/dist/svg/checkmark-circle.svg?raw";
import { search as searchIcon } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { AppState } from "../../app_state/app_state";
import type { Server } from "../../app_state/server";
import { useNavigation } from "../kit/navigation";
import { Page } from "../kit/Page";
import { useShown } from "../kit/use_shown";
import { InlineIcon } from "../theme/InlineIcon";
import { SectionTitle } from "../theme/SectionTitle";
import { StatusArea } from "../theme/StatusArea";
import { useAppState } from "../use_app_state";
import { useListWindow } from "./list_window";
import { pickServer } from "./pick_server";
import { ServerTile } from "./ServerTile";
import { matching, orderedEntries, recentOf } from "./server_list";
import "./servers.css";

/** `_Heading`: a section heading, translated and in upper case. */
function _Heading(props: { app: AppState; text: string }) {
  return <SectionTitle title={props.app.t(props.text)} />;
}

/** A headed group of rows, named by its heading for assistive technology. */
function Section(props: {
  app: AppState;
  heading: string;
  className?: string;
  hidden?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={props.className} aria-label={props.app.t(props.heading)} hidden={props.hidden}>
      <_Heading app={props.app} text={props.heading} />
      {props.children}
    </section>
  );
}

type RenderTile = (server: Server, key: string | number, position?: number, setSize?: number) => ReactNode;

/**
 * "All servers": only the rows near the view are drawn; padding stands in for the others. A row is
 * keyed by its place, so a keystroke writes the new servers into the rows already drawn instead of
 * building new ones; scrolling still adds and drops rows only at the edges.
 */
function AllServers(props: { servers: readonly Server[]; above: string; tile: RenderTile }) {
  const { listRef, drawn, paddingTop, paddingBottom } = useListWindow(props.servers, serverId, props.above);
  return (
    <ul ref={listRef} className="vorn-server-list" style={{ paddingTop, paddingBottom }}>
      {drawn.map((row) => props.tile(row.item, row.index, row.index + 1, row.setSize))}
    </ul>
  );
}

const serverId = (server: Server) => server.id;

function FastestRow(props: { app: AppState; hidden: boolean; onPick: () => void }) {
  const { app } = props;
  return (
    <div className="vorn-server-tile" hidden={props.hidden}>
      <button
        type="button"
        className="vorn-server-tile-main"
        aria-current={app.selectedServerId === undefined || undefined}
        onClick={props.onPick}
      >
        <span className="vorn-server-flag vorn-emoji" aria-hidden="true">
          ⚡
        </span>
        <span className="vorn-server-texts">
          <span className="vorn-server-name">{app.t("Fastest server")}</span>
          <span className="vorn-server-detail">{app.t("Picks the best server for you")}</span>
        </span>
        {app.selectedServerId === undefined && (
          <InlineIcon className="vorn-server-check" svg={checkmarkCircle} />
        )}
      </button>
      {/* Where the server rows have their star, so that the ticks line up. */}
      <span className="vorn-server-star-space" aria-hidden="true" />
    </div>
  );
}

/** What the list shows; favourites change in place, so they are compared one by one. */
function serversView(app: AppState) {
  return {
    language: app.api.acceptLanguage,
    servers: app.servers,
    recent: app.recentServerIds,
    selectedServerId: app.selectedServerId,
    // The row of the server the tunnel is up through is marked.
    connectedServerId: app.status === "on" ? app.connectedServer?.id : undefined,
    favourites: app.servers.map((server) => server.favorite).join(),
  };
}

/**
 * The search field and the lists under it. The field keeps its own text, so a key shows at once
 * without a render; the lists follow in a task queued by the frame that paints the key (so after
 * that paint), rendered there and then: nothing of React runs in that frame, and no wait for
 * React's scheduler follows it. The list is drawn whole rather than in a transition's slices,
 * which only added the waits between slices to the few rows a key writes. The page around them
 * is not drawn again.
 */
function SearchableLists(props: { app: AppState; onPick: (server: Server | undefined) => void }) {
  const { app, onPick } = props;
  const [searchText, setSearchText] = useState("");
  // Asks for a text's list once the frame that paints the key is painted; a newer key drops it.
  const searchAfterPaint = useRef<(text: string) => void>(() => {});
  useEffect(() => {
    // A message posted in a frame's animation callbacks arrives once that frame is painted. One
    // channel: making one costs more than the message, and it would be made inside that frame.
    const channel = new MessageChannel();
    let next: string | undefined;
    let frame = 0;
    channel.port1.onmessage = () => {
      const text = next;
      next = undefined;
      if (text !== undefined) flushSync(() => setSearchText(text));
    };
    searchAfterPaint.current = (text) => {
      cancelAnimationFrame(frame);
      next = undefined;
      frame = requestAnimationFrame(() => {
        next = text;
        channel.port2.postMessage(null);
      });
    };
    return () => {
      searchAfterPaint.current = () => {};
      cancelAnimationFrame(frame);
      next = undefined;
      channel.port1.close();
    };
  }, []);
  const query = searchText.toLowerCase();

  const entries = useMemo(() => orderedEntries(app.servers), [app.servers]);
  const shown = useMemo(() => matching(entries, query), [entries, query]);
  // Recent servers show only without a query. The rows above "All servers" stay drawn, only
  // hidden, while a query is typed: the first letter and clearing the field then neither build
  // nor drop rows.
  const recent = useMemo(
    () =>
      recentOf(
        entries.map((entry) => entry.server),
        app.recentServerIds,
      ),
    [entries, app.recentServerIds],
  );
  // Favourites change in place (toggleFavorite), so they are read again at every notification.
  const favourites = shown.filter((server) => server.favorite);
  // What stands above "All servers": while it stays, a key's rows go where the list already is.
  const above = `${query === ""} ${favourites.map((server) => server.id).join()}`;

  const language = app.api.acceptLanguage;
  const selectedId = app.selectedServerId;
  const connectedId = app.status === "on" ? app.connectedServer?.id : undefined;
  const tile: RenderTile = (server, key, position, setSize) => (
    <ServerTile
      key={key}
      app={app}
      server={server}
      favorite={server.favorite}
      selected={server.id === selectedId}
      connected={server.id === connectedId}
      language={language}
      onPick={onPick}
      position={position}
      setSize={setSize}
    />
  );

  return (
    <div className="vorn-servers-body">
      <label className="vorn-servers-search">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <input
          type="search"
          className="vorn-input"
          placeholder={app.t("Search country or city")}
          aria-label={app.t("Search country or city")}
          defaultValue=""
          onChange={(event) => searchAfterPaint.current(event.target.value)}
        />
      </label>
      <FastestRow app={app} hidden={query !== ""} onPick={() => onPick(undefined)} />
      <Section app={app} heading="Favourites" hidden={favourites.length === 0}>
        <ul className="vorn-server-list">{favourites.map((server) => tile(server, server.id))}</ul>
      </Section>
      {recent.length > 0 && (
        <Section app={app} heading="Recent" hidden={query !== ""}>
          {/* The service's recent ids may repeat one. */}
          <ul className="vorn-server-list">{recent.map((server, i) => tile(server, `${server.id}-${i}`))}</ul>
        </Section>
      )}
      {shown.length === 0 && query !== "" ? (
        <StatusArea loading={false} message={app.t("No server matches")} icon={searchIcon} />
      ) : (
        <Section app={app} heading="All servers" className="vorn-servers-all">
          <AllServers servers={shown} above={above} tile={tile} />
        </Section>
      )}
    </div>
  );
}

/**
 * The server list, as a pushed page or (embedded) as the panel beside the home screen in the wide
 * layout. The order is computed once per list from the service, a keystroke only filters, and the
 * long list draws only the rows near the view, so typing stays smooth with thousands of servers.
 */
export function ServersScreen(props: { app: AppState; embedded: boolean }) {
  const { app } = props;
  useAppState(app, serversView);
  const { embedded } = props;
  const navigation = useNavigation();
  const isShown = useShown();

  const onPick = useCallback(
    (server: Server | undefined) => {
      void pickServer({ app, embedded, navigation, isShown }, server);
    },
    [app, embedded, navigation, isShown],
  );

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    app
      .refresh()
      .catch(() => {})
      .finally(() => event.detail.complete());
  };

  const body = (
    <>
      <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <SearchableLists app={app} onPick={onPick} />
    </>
  );

  if (!embedded) {
    return (
      <Page title={app.t("Servers")} contentClassName="vorn-servers">
        {body}
      </Page>
    );
  }
  return (
    <Page title={app.t("Servers")} back={false} className="vorn-servers vorn-servers--embedded">
      {body}
    </Page>
  );
}
