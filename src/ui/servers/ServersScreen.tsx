import {
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import { checkmarkCircle, search as searchIcon } from "ionicons/icons";
import { type ReactNode, useCallback, useDeferredValue, useMemo, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Server } from "../../app_state/server";
import { useNavigation } from "../shell/navigation";
import { Page } from "../shell/Page";
import { SectionTitle } from "../theme/SectionTitle";
import { useAppState } from "../use_app_state";
import { useShown } from "../use_shown";
import { pickServer } from "./pick_server";
import { ServerTile } from "./ServerTile";
import { matching, orderedEntries, recentOf } from "./server_list";
import "./servers.css";

/** `_Heading`: a section heading, translated and in upper case. */
function _Heading(props: { app: AppState; text: string }) {
  return <SectionTitle title={props.app.t(props.text)} />;
}

/** A headed group of rows, named by its heading for assistive technology. */
function Section(props: { app: AppState; heading: string; className?: string; children: ReactNode }) {
  return (
    <section className={props.className} aria-label={props.app.t(props.heading)}>
      <_Heading app={props.app} text={props.heading} />
      {props.children}
    </section>
  );
}

function FastestRow(props: { app: AppState; onPick: () => void }) {
  const { app } = props;
  return (
    <div className="vorn-server-tile">
      <button
        type="button"
        className="vorn-server-tile-main"
        aria-current={app.selectedServerId === undefined || undefined}
        onClick={props.onPick}
      >
        <span className="vorn-server-flag" aria-hidden="true">
          ⚡
        </span>
        <span className="vorn-server-texts">
          <span className="vorn-server-name">{app.t("Fastest server")}</span>
          <span className="vorn-server-detail">{app.t("Picks the best server for you")}</span>
        </span>
        {app.selectedServerId === undefined && (
          <IonIcon className="vorn-server-check" icon={checkmarkCircle} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}

/**
 * The server list, as a pushed page or (embedded) as the panel beside the home screen in the wide
 * layout. The order is computed once per list from the service; a keystroke only filters, and the
 * rows are memoised, so typing stays smooth with thousands of servers.
 */
export function ServersScreen(props: { app: AppState; embedded: boolean }) {
  const app = useAppState(props.app);
  const { embedded } = props;
  const navigation = useNavigation();
  const isShown = useShown();
  const [searchText, setSearchText] = useState("");
  // The field echoes each key at once; the list follows in a render that a next key may interrupt.
  const query = useDeferredValue(searchText).toLowerCase();

  const entries = useMemo(() => orderedEntries(app.servers), [app.servers]);
  const shown = useMemo(() => matching(entries, query), [entries, query]);
  const recent = useMemo(() => recentOf(shown, app.recentServerIds), [shown, app.recentServerIds]);
  // Favourites change in place (toggleFavorite), so they are read again at every notification.
  const favourites = shown.filter((server) => server.favorite);
  const favouriteKey = favourites.map((server) => server.id).join(",");

  const onPick = useCallback(
    (server: Server | undefined) => {
      void pickServer({ app, embedded, navigation, isShown }, server);
    },
    [app, embedded, navigation, isShown],
  );

  const language = app.api.acceptLanguage;
  const selectedId = app.selectedServerId;
  const tiles = useCallback(
    // Keyed by id, so that a filtered list keeps its mounted rows; "Recent" may repeat an id.
    (servers: readonly Server[], repeats = false): ReactNode[] =>
      servers.map((server, index) => (
        <ServerTile
          key={repeats ? `${server.id}-${index}` : server.id}
          app={app}
          server={server}
          favorite={server.favorite}
          selected={server.id === selectedId}
          language={language}
          onPick={onPick}
        />
      )),
    [app, selectedId, language, onPick],
  );
  // The long list is rebuilt only when what its rows show can have changed, not every second of a tunnel.
  // biome-ignore lint/correctness/useExhaustiveDependencies: favouriteKey stands for the stars changed in place.
  const allTiles = useMemo(() => tiles(shown), [tiles, shown, favouriteKey]);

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
      <div className="vorn-servers-body">
        <label className="vorn-servers-search">
          <IonIcon icon={searchIcon} aria-hidden="true" />
          <input
            type="search"
            className="vorn-input"
            placeholder={app.t("Search country or city")}
            aria-label={app.t("Search country or city")}
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
          />
        </label>
        {query === "" && <FastestRow app={app} onPick={() => onPick(undefined)} />}
        {favourites.length > 0 && (
          <Section app={app} heading="Favourites">
            {tiles(favourites)}
          </Section>
        )}
        {recent.length > 0 && query === "" && (
          <Section app={app} heading="Recent">
            {tiles(recent, true)}
          </Section>
        )}
        <Section app={app} heading="All servers" className="vorn-servers-all">
          {allTiles}
        </Section>
      </div>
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
    <div className="ion-page vorn-servers vorn-servers--embedded">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{app.t("Servers")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </div>
  );
}
