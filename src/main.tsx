import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./ui/theme/theme.css";
import "./ui/root/root.css";
import { AppState } from "./app_state/app_state";
import { takePairingLink } from "./platform/engine_pairing";
import { registerPlugins } from "./platform/register_plugins";
import { engineHostUrl } from "./platform/select_channel";
import { selectPlatform } from "./platform/select_platform";
import { loadShell } from "./ui/root/load_shell";
import { signedInBefore } from "./ui/root/shell_hint";
import { showRoot } from "./ui/root/show_root";

const BASE_URL = import.meta.env.VITE_VORN_BASE_URL;

function main(): void {
  const platform = selectPlatform(BASE_URL);
  const app = new AppState(platform, BASE_URL);
  // A pairing link's token is stored before init asks the engine anything; a link opened in a tab
  // that already shows the app changes only the fragment, so that is watched too.
  const pair = () => takePairingLink(window.location, window.history, platform.store).catch(() => false);
  const paired = engineHostUrl() ? pair() : Promise.resolve(false);
  if (engineHostUrl()) window.addEventListener("hashchange", () => void pair());
  const likelySignedIn = signedInBefore();
  if (likelySignedIn) void loadShell().catch(() => {});
  void paired.then(() =>
    app.init({ signedInFound: () => void loadShell().catch(() => {}), signedInBefore: likelySignedIn }),
  );
  // The root draws once init has set ready; until then, index.html's splash shows.
  showRoot(app);
}

registerPlugins().then(main);
