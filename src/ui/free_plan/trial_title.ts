import type { JsonMap } from "../../api/api_exception";
import type { AppState } from "../../app_state/app_state";
import { asSent } from "./bundle";

/** "Try Pro free for 7 days", from the trial offer's plan name and days. */
export function trialTitle(app: AppState, trial: JsonMap): string {
  return app
    .t("Try {0} free for {1} days")
    .replace("{0}", () => asSent(trial.plan_name) ?? "Pro")
    .replace("{1}", () => asSent(trial.days) ?? "7");
}
