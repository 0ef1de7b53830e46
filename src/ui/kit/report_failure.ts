import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import { toast } from "./toast";

/** A user action that failed, as an error toast: the translated prefix, ": " and what went wrong. */
export function reportFailure(app: AppState, prefix: string, error: unknown): void {
  toast(`${app.t(prefix)}: ${failureText(app, error)}`, true);
}

export const NOT_SAVED = "Could not save the setting";
