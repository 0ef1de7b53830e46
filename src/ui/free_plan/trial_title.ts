import type { Trial } from "../../app_state/account_document";
import type { AppState } from "../../app_state/app_state";

/** "Try Pro free for 7 days", from the trial offer's plan name and days. */
export function trialTitle(app: AppState, trial: Trial): string {
  return app
    .t("Try {0} free for {1} days")
    .replace("{0}", () => trial.planName ?? "Pro")
    .replace("{1}", () => trial.days ?? "7");
}
