import { ApiException } from "../../api/api_exception";
import type { AppState } from "../../app_state/app_state";
import { toast } from "../kit/toast";

/** Starts the offered trial; the service's message or refusal is shown while the screen is. */
export async function startTrialWithToasts(app: AppState, isShown: () => boolean): Promise<void> {
  try {
    const message = await app.startTrial();
    if (isShown() && message !== "") toast(message);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) toast(error.message, true);
  }
}
