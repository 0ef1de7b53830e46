import type { AppState } from "../../app_state/app_state";
import { InlineIcon } from "../theme/InlineIcon";
import { TABS } from "./tabs";

/** The phone layout's tab bar. */
export function BottomBar(props: { app: AppState; tab: number; onSelect: (tab: number) => void }) {
  const { app, tab } = props;
  return (
    <nav className="vorn-bottom-bar">
      {TABS.map((entry, index) => {
        const selected = index === tab;
        return (
          <button
            key={entry.label}
            type="button"
            className={`vorn-bottom-item${selected ? " is-selected" : ""}`}
            aria-current={selected ? "page" : undefined}
            onClick={() => props.onSelect(index)}
          >
            <span className="vorn-bottom-pill" aria-hidden="true">
              <InlineIcon svg={selected ? entry.filled : entry.outline} />
            </span>
            <span className="vorn-bottom-label">{app.t(entry.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}
