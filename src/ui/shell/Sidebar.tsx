import logo from "../../../assets/images/logo.svg?raw";
import type { AppState } from "../../app_state/app_state";
import { InlineIcon } from "../theme/InlineIcon";
import { Logo } from "../theme/Logo";
import { TABS, VPN_TAB } from "./tabs";

/** The wide layout's dark rail; the VPN item carries a green dot while the tunnel is up. */
export function Sidebar(props: { app: AppState; tab: number; onSelect: (tab: number) => void }) {
  const { app, tab } = props;
  return (
    <nav className="vorn-rail">
      <Logo className="vorn-rail-logo" svg={logo} size={46} label="VornVPN" />
      {TABS.map((entry, index) => {
        const selected = index === tab;
        return (
          <button
            key={entry.label}
            type="button"
            className={`vorn-rail-item${selected ? " is-selected" : ""}`}
            aria-current={selected ? "page" : undefined}
            onClick={() => props.onSelect(index)}
          >
            {selected && <span className="vorn-rail-bar" aria-hidden="true" />}
            <span className="vorn-rail-box">
              <span className="vorn-rail-icon" aria-hidden="true">
                <InlineIcon svg={selected ? entry.filled : entry.outline} />
                {index === VPN_TAB && app.status === "on" && (
                  <span className="vorn-rail-dot" data-testid="rail-dot" />
                )}
              </span>
              <span className="vorn-rail-label">{app.t(entry.label)}</span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
