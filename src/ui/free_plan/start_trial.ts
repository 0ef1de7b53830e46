import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import { toast } from "../kit/toast";

/** Starts the offered trial; the service's message or refusal is shown while the screen is. */
export async function startTrialWithToasts(app: AppState, isShown: () => boolean): Promise<void> {
  try {
    const message = await app.startTrial();
    if (isShown() && message !== "") toast(message);
  } catch (error) {
    if (isShown()) toast(failureText(app, error), true);
  }
}
