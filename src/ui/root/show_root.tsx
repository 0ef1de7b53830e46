import { createRoot } from "react-dom/client";
import type { AppState } from "../../app_state/app_state";
import { loadShell } from "./load_shell";
import { VornVpnApp } from "./VornVpnApp";

/**
 * Draws the root in place of the page's own splash once init has set `ready` (and, signed in, the
 * shell's code is here): until then that splash is the one shown, so the first frame React draws
 * is already the page to show.
 */
export function showRoot(app: AppState): void {
  if (!app.ready) {
    const stop = app.subscribe(() => {
      if (!app.ready) return;
      stop();
      showRoot(app);
    });
    return;
  }
  // Signed in, the first frame is the shell's: its code is waited for here, behind the splash.
  const shell = app.signedIn ? loadShell().catch(() => undefined) : Promise.resolve();
  void shell.then(() => {
    createRoot(document.getElementById("root")!).render(<VornVpnApp app={app} />);
    document.getElementById("boot-splash")?.remove();
  });
}
