import cloudOfflineOutline from "ionicons/dist/svg/cloud-offline-outline.svg?raw";
import { type CSSProperties, memo, type ReactNode, Suspense, useEffect, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { HomeScreen } from "../home/HomeScreen";
import { ErrorBoundary } from "../kit/ErrorBoundary";
import { lazyScreen, reloadFailedScreens, ScreenLoadFailed } from "../kit/lazy_screen";
import { useNavigation, useRootCovered } from "../kit/navigation";
import { whenIdle } from "../kit/when_idle";
import { usePreparedServerList } from "../servers/prepare_server_list";
import { PlainSpinner } from "../theme/PlainSpinner";
import { PlainStatusArea } from "../theme/PlainStatusArea";
import { ScreenShown, useAppState } from "../use_app_state";
import { BottomBar } from "./BottomBar";
import { loadedOtherTabs, loadOtherTabs, type OtherTabs } from "./load_other_tabs";
import { Sidebar } from "./Sidebar";
import { useWideLayout } from "./use_wide_layout";
import "./shell.css";

const HIDDEN: CSSProperties = { visibility: "hidden" };

/**
 * A hidden tab stays mounted and laid out, only invisible, so its scroll position, inputs and
 * timers live on (display:none would drop the scroll position). A tab not chosen yet is built
 * once the shown one is up and the browser is idle, so start-up draws only the first tab.
 */
function TabPage(props: { selected: boolean; className: string; children: ReactNode }) {
  const hidden = !props.selected;
  const [built, setBuilt] = useState(props.selected);
  if (props.selected && !built) setBuilt(true);
  useEffect(() => (built ? undefined : whenIdle(() => setBuilt(true), 3000)), [built]);
  return (
    <div
      className={`vorn-shell-tab ${props.className}`}
      style={hidden ? HIDDEN : undefined}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      {built && <ScreenShown.Provider value={props.selected}>{props.children}</ScreenShown.Provider>}
    </div>
  );
}

// The parts beyond the home, loaded on first use when their code is not here yet.
const LazyServers = lazyScreen(
  () => import("./other_tabs"),
  (module) => module.ServersScreen,
);
const LazyTools = lazyScreen(
  () => import("./other_tabs"),
  (module) => module.ToolsScreen,
);
const LazySettings = lazyScreen(
  () => import("./other_tabs"),
  (module) => module.SettingsScreen,
);

/**
 * A part beyond the home: drawn directly once its code is here (fetched when the browser is idle
 * after the first frame), else loaded behind a plain spinner, with a plain retry should that fail.
 * Chosen once per mount, so a later render never swaps the one for the other.
 */
function LaterPart(props: { app: AppState; loaded: (tabs: OtherTabs) => ReactNode; lazy: ReactNode }) {
  const [tabs] = useState(loadedOtherTabs);
  if (tabs) return props.loaded(tabs);
  return (
    <ErrorBoundary
      fallback={(reset, error) => {
        // A part that broke while drawing is the root's to catch, as when its code was already here.
        if (!(error instanceof ScreenLoadFailed)) throw error;
        return (
          <PlainStatusArea
            icon={cloudOfflineOutline}
            message={props.app.t("This screen could not load. Check your connection and try again.")}
            onRetry={() => {
              reloadFailedScreens();
              reset();
            }}
          />
        );
      }}
    >
      <Suspense fallback={<PlainSpinner />}>{props.lazy}</Suspense>
    </ErrorBoundary>
  );
}

// Memoised, so that a hidden tab is not rebuilt with the shell at every notification.
const VpnTab = memo(function VpnTab(props: { app: AppState; wide: boolean }) {
  const { app } = props;
  usePreparedServerList(app, !props.wide);
  return (
    <>
      {props.wide && (
        <div className="vorn-panel vorn-panel-servers">
          <LaterPart
            app={app}
            loaded={(tabs) => <tabs.ServersScreen app={app} embedded />}
            lazy={<LazyServers app={app} embedded />}
          />
        </div>
      )}
      <div className="vorn-panel vorn-panel-home">
        <HomeScreen app={app} embedded={props.wide} />
      </div>
    </>
  );
});

const ToolsTab = memo(function ToolsTab(props: { app: AppState }) {
  const { app } = props;
  return (
    <div className="vorn-panel">
      <LaterPart app={app} loaded={(tabs) => <tabs.ToolsScreen app={app} />} lazy={<LazyTools app={app} />} />
    </div>
  );
});

const AccountTab = memo(function AccountTab(props: { app: AppState }) {
  const { app } = props;
  return (
    <div className="vorn-panel">
      <LaterPart
        app={app}
        loaded={(tabs) => <tabs.SettingsScreen app={app} />}
        lazy={<LazySettings app={app} />}
      />
    </div>
  );
});

/**
 * The signed-in frame: the three tabs, with a bottom bar on phones and the rail from 840 wide.
 * Both layouts share one tree, so switching between them keeps every tab screen mounted.
 */
export function Shell(props: { app: AppState }) {
  const { app } = props;
  // The bars show the labels and, on the rail, whether the tunnel is up.
  useAppState(app, (state) => [state.api.acceptLanguage, state.status === "on"]);
  const wide = useWideLayout();
  const [tab, setTab] = useState(0);
  // What the other tabs need comes once the first frame is up.
  useEffect(() => whenIdle(() => void loadOtherTabs().catch(() => {}), 1000), []);
  const navigation = useNavigation();
  // On a phone a pushed page covers the whole shell: hidden under it, the shell is neither painted
  // on each of that page's frames nor reachable by a screen reader.
  const covered = useRootCovered() && !wide;
  // The rail stays beside pushed pages: a tab chosen there closes them.
  const chooseFromRail = (index: number) => {
    navigation.popToRoot();
    setTab(index);
  };
  return (
    <div
      className={`ion-page vorn-shell ${wide ? "vorn-shell--wide" : "vorn-shell--narrow"}`}
      data-testid="shell"
      style={covered ? HIDDEN : undefined}
    >
      {wide && <Sidebar app={app} tab={tab} onSelect={chooseFromRail} />}
      <div className="vorn-shell-content">
        <TabPage selected={tab === 0} className="vorn-shell-vpn">
          <VpnTab app={app} wide={wide} />
        </TabPage>
        <TabPage selected={tab === 1} className="vorn-shell-centred">
          <ToolsTab app={app} />
        </TabPage>
        <TabPage selected={tab === 2} className="vorn-shell-centred">
          <AccountTab app={app} />
        </TabPage>
      </div>
      {!wide && <BottomBar app={app} tab={tab} onSelect={setTab} />}
    </div>
  );
}
