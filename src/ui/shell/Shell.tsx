import { type CSSProperties, type ReactNode, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { HomeScreen } from "../home/HomeScreen";
import { ServersScreen } from "../servers/ServersScreen";
import { SettingsScreen } from "../settings/SettingsScreen";
import { ToolsScreen } from "../tools/ToolsScreen";
import { useAppState } from "../use_app_state";
import { BottomBar } from "./BottomBar";
import { Sidebar } from "./Sidebar";
import { useWideLayout } from "./use_wide_layout";
import "./shell.css";

const HIDDEN: CSSProperties = { visibility: "hidden" };

/**
 * A hidden tab stays mounted and laid out, only invisible, so its scroll position, inputs and
 * timers live on (display:none would drop the scroll position).
 */
function TabPage(props: { selected: boolean; className: string; children: ReactNode }) {
  const hidden = !props.selected;
  return (
    <div
      className={`vorn-shell-tab ${props.className}`}
      style={hidden ? HIDDEN : undefined}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      {props.children}
    </div>
  );
}

/**
 * The signed-in frame: the three tabs, with a bottom bar on phones and the rail from 840 wide.
 * Both layouts share one tree, so switching between them keeps every tab screen mounted.
 */
export function Shell(props: { app: AppState }) {
  const app = useAppState(props.app);
  const wide = useWideLayout();
  const [tab, setTab] = useState(0);
  return (
    <div
      className={`ion-page vorn-shell ${wide ? "vorn-shell--wide" : "vorn-shell--narrow"}`}
      data-testid="shell"
    >
      {wide && <Sidebar app={app} tab={tab} onSelect={setTab} />}
      <div className="vorn-shell-content">
        <TabPage selected={tab === 0} className="vorn-shell-vpn">
          {wide && (
            <div className="vorn-panel vorn-panel-servers">
              <ServersScreen app={app} embedded />
            </div>
          )}
          <div className="vorn-panel vorn-panel-home">
            <HomeScreen app={app} embedded={wide} />
          </div>
        </TabPage>
        <TabPage selected={tab === 1} className="vorn-shell-centred">
          <div className="vorn-panel">
            <ToolsScreen app={app} />
          </div>
        </TabPage>
        <TabPage selected={tab === 2} className="vorn-shell-centred">
          <div className="vorn-panel">
            <SettingsScreen app={app} />
          </div>
        </TabPage>
      </div>
      {!wide && <BottomBar app={app} tab={tab} onSelect={setTab} />}
    </div>
  );
}
