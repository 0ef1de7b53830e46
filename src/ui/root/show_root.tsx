import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { AppState } from "../../app_state/app_state";
import { sleep } from "../../app_state/sleep";
import { loadShell } from "./load_shell";
import { applyPageSettings } from "./page_settings";
import { VornVpnApp } from "./VornVpnApp";

const ACCOUNT_GRACE_MS = 300;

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
  // Signed in, the first frame is the shell's: its code is waited for here, behind the splash, and
  // then the account a little longer, so that a quick answer is drawn in that frame (not in a
  // second render right after it) while a slow one is not waited for.
  const shell = app.signedIn
    ? loadShell()
        .catch(() => undefined)
        .then(() => Promise.race([app.accountLoaded, sleep(ACCOUNT_GRACE_MS)]))
    : Promise.resolve();
  void shell.then(() => {
    // Set on the page before React adds the screen, so that the first frame is styled once, with
    // them: set later, they restyle the whole screen (and showed the dark default first).
    applyPageSettings(app);
    const root = createRoot(document.getElementById("root")!);
    // Drawn in this task rather than one the scheduler queues behind whatever else is waiting.
    flushSync(() => root.render(<VornVpnApp app={app} />));
    document.getElementById("boot-splash")?.remove();
  });
}
