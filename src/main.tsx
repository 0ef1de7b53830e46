import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./ui/theme/theme.css";
import "./ui/root/root.css";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { AppState } from "./app_state/app_state";
import { takePairingLink } from "./platform/engine_pairing";
import { registerPlugins } from "./platform/register_plugins";
import { engineHostUrl } from "./platform/select_channel";
import { selectPlatform } from "./platform/select_platform";
import { loadShell, VornVpnApp } from "./ui/root/VornVpnApp";

const BASE_URL = import.meta.env.VITE_VORN_BASE_URL;

function main(): void {
  // The back action is ours (navigation.tsx), so Ionic's own handling stays off.
  setupIonicReact({ mode: "md", hardwareBackButton: false });
  const platform = selectPlatform(BASE_URL);
  const app = new AppState(platform, BASE_URL);
  // A pairing link's token is stored before init asks the engine anything; a link opened in a tab
  // that already shows the app changes only the fragment, so that is watched too.
  const pair = () => takePairingLink(window.location, window.history, platform.store).catch(() => false);
  const paired = engineHostUrl() ? pair() : Promise.resolve(false);
  if (engineHostUrl()) window.addEventListener("hashchange", () => void pair());
  void paired.then(() => app.init(() => void loadShell().catch(() => {})));
  createRoot(document.getElementById("root")!).render(<VornVpnApp app={app} />);
  document.getElementById("boot-splash")?.remove();
}

registerPlugins().then(main);
