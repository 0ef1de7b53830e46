import { IonButton } from "@ionic/react";
import { appsOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { useNavigation } from "../kit/navigation";
import { Page } from "../kit/Page";
import { useShown } from "../kit/use_shown";
import { SearchField } from "../theme/SearchField";
import { StatusArea } from "../theme/StatusArea";
import { useAppState } from "../use_app_state";
import { choiceDiffers, type InstalledApp, shownApps } from "./shown_apps";
import "./split_tunnel.css";
import { NOT_SAVED, reportFailure } from "../kit/report_failure";

/** Split tunnelling: the installed apps that bypass the tunnel. Leaving without saving drops the change. */
export default function SplitTunnelScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const navigation = useNavigation();
  const isShown = useShown();
  const [apps, setApps] = useState<InstalledApp[] | undefined>(undefined);
  // A copy of the saved choice; new ticks go at its end, as a Set keeps insertion order.
  const [_chosen, setChosen] = useState<Set<string>>(() => new Set(app.excludedApps));
  const [search, setSearch] = useState("");
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    app.engine.apps().then(
      (list) => {
        if (isShown()) setApps(list);
      },
      // Without the engine's list there is nothing to choose from: the spinner stays.
      () => {},
    );
  }, [app, isShown]);

  const shown = useMemo(() => (apps ? shownApps(apps, search, _chosen) : []), [apps, search, _chosen]);

  function toggle(name: string, ticked: boolean): void {
    setChosen((before) => {
      const next = new Set(before);
      if (ticked) next.add(name);
      else next.delete(name);
      return next;
    });
  }

  async function save(): Promise<void> {
    setSaving(true);
    try {
      await app.setExcludedApps(_chosen);
    } catch (error) {
      // The choice stays on screen, so the user can save it again.
      if (isShown()) reportFailure(app, NOT_SAVED, error);
      return;
    } finally {
      if (isShown()) setSaving(false);
    }
    if (isShown()) navigation.pop();
  }

  const footer = choiceDiffers(_chosen, app.excludedApps) ? (
    <div className="split-footer">
      <IonButton expand="block" className="vorn-filled" disabled={saving} onClick={() => void save()}>
        {app.t("Save")}
      </IonButton>
    </div>
  ) : undefined;

  return (
    <Page title={app.t("Split tunnelling")} footer={footer}>
      {apps === undefined ? (
        <StatusArea loading icon={appsOutline} />
      ) : (
        <div className="split-list">
          <p className="split-intro">
            {app.t(
              "Chosen apps skip the VPN and use your normal internet, for example mobile money or banking apps.",
            )}
          </p>
          <SearchField label={app.t("Search apps")} value={search} onChange={setSearch} />
          <ul className="split-apps">
            {shown.map((entry) => (
              <li key={entry.package}>
                <label className="split-app">
                  <input
                    type="checkbox"
                    checked={_chosen.has(entry.package)}
                    onChange={(event) => toggle(entry.package, event.target.checked)}
                  />
                  <span className="split-app-texts">
                    <span className="split-app-name">{entry.name}</span>
                    <span className="split-package">{entry.package}</span>
                  </span>
                </label>
              </li>
            ))}
          </ul>
        </div>
      )}
    </Page>
  );
}
