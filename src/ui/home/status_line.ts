import type { AppState } from "../../app_state/app_state";
import { ACCENT_CYAN, SUCCESS_GREEN } from "../theme/colors";

export function isBusy(app: AppState): boolean {
  return app.status === "connecting" || app.status === "disconnecting";
}

/** The words and colour of the protection status; progress texts come already translated. */
export function statusLine(app: AppState): { text: string; colour: string } {
  if (isBusy(app)) {
    const fallback = app.status === "disconnecting" ? "Disconnecting…" : "Connecting…";
    return { text: app.progressText ?? app.t(fallback), colour: ACCENT_CYAN };
  }
  if (app.status === "on") return { text: app.t("Protected"), colour: SUCCESS_GREEN };
  return { text: app.t("Not protected"), colour: "var(--vorn-text)" };
}

/** Whole minutes still to go, counting a started minute as whole: 4 min 20 s gives 5. */
export function minutesLeft(msLeft: number): number {
  const seconds = Math.trunc(msLeft / 1000);
  return Math.min(9999, Math.max(0, Math.ceil(seconds / 60)));
}
