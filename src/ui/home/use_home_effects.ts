import { useEffect, useRef } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Navigation } from "../kit/navigation";
import { toast } from "../kit/toast";

/**
 * Turns three changes of the state into one-time effects: a toast per failed connect, the
 * free-plan choices after each session end, and the check-in reward. A new screen starts from
 * nothing remembered, so an earlier session end shows its choices again at the next change.
 */
export function useHomeEffects(app: AppState, navigation: Navigation, isShown: () => boolean): void {
  const shownError = useRef<string | undefined>(undefined);
  const shownFailures = useRef(app.connectFailures);
  const endCount = useRef(0);

  useEffect(() => {
    const _onChange = () => {
      // A new text, or the same text from a later failure (a retry that failed again).
      if (!app.errorText) {
        shownError.current = undefined;
      } else if (
        (app.errorText !== shownError.current || app.connectFailures !== shownFailures.current) &&
        isShown()
      ) {
        shownError.current = app.errorText;
        shownFailures.current = app.connectFailures;
        toast(app.errorText, true);
      }
      if (app.sessionEndCount !== endCount.current && isShown()) {
        endCount.current = app.sessionEndCount;
        requestAnimationFrame(() => {
          if (!isShown()) return;
          // The sheet is Ionic's, which the first frame is drawn without.
          void import("../free_plan/free_choices_sheet").then(({ showFreeChoices }) => {
            if (isShown()) void showFreeChoices(app, navigation, isShown);
          });
        });
      }
      if (app.rewardMessage && isShown()) {
        const reward = app.takeRewardMessage();
        if (reward) toast(reward);
      }
    };
    return app.subscribe(_onChange);
  }, [app, navigation, isShown]);
}
