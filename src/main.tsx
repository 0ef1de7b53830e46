import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./ui/theme/theme.css";
import "./ui/root/root.css";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { AppState } from "./app_state/app_state";
import { registerPlugins } from "./platform/register_plugins";
import { selectPlatform } from "./platform/select_platform";
import { VornVpnApp } from "./ui/root/VornVpnApp";

const BASE_URL = import.meta.env.VITE_VORN_BASE_URL;

function main(): void {
  // The back action is ours (navigation.tsx), so Ionic's own handling stays off.
  setupIonicReact({ mode: "md", hardwareBackButton: false });
  const app = new AppState(selectPlatform(BASE_URL), BASE_URL);
  void app.init();
  createRoot(document.getElementById("root")!).render(<VornVpnApp app={app} />);
  document.getElementById("boot-splash")?.remove();
}

registerPlugins().then(main);
