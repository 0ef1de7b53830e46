import "../kit/ionic_setup";
import { IonButton, IonIcon } from "@ionic/react";
import calendarOutline from "ionicons/dist/svg/calendar-outline.svg?raw";
import flash from "ionicons/dist/svg/flash.svg?raw";
import gift from "ionicons/dist/svg/gift.svg?raw";
import personAdd from "ionicons/dist/svg/person-add.svg?raw";
import power from "ionicons/dist/svg/power.svg?raw";
import { chevronForward } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { counted } from "../../app_state/tr";
import type { Navigation } from "../kit/navigation";
import { openSheet } from "../kit/overlays";
import { PlansScreen, RewardsScreen } from "../shell/lazy_screens";
import { ACCENT_CYAN, BRAND_VIOLET, DANGER_RED, SUCCESS_GREEN } from "../theme/colors";
import { TintedIcon } from "../theme/TintedIcon";
import { useAppState } from "../use_app_state";
import { formatMb } from "./mb";
import { trialTitle } from "./trial_title";
import "./free_plan.css";
import { startTrialWithToasts } from "./start_trial";

type Action = () => void;

interface Choice {
  key: string;
  icon: string;
  colour: string;
  title: string;
  subtitle: string;
  action: Action;
}

function titleFor(app: AppState): string {
  if (app.freeEndReason === "ended") return app.t("Your free session has ended");
  if (app.freeEndReason === "emergency_used") return app.t("Dharura already used today");
  return app.t("Today's free bundle is used up");
}

/** Another session is worth offering only when the timer, not the bundle, ended the last one. */
function canGoAgain(app: AppState): boolean {
  return app.freeEndReason === "ended" && app.freeRemainingMb > 0;
}

function choicesFor(app: AppState, navigation: Navigation, isShown: () => boolean): Choice[] {
  const again = canGoAgain(app);
  const choices: Choice[] = [];
  if (again) {
    choices.push({
      key: "again",
      icon: power,
      colour: SUCCESS_GREEN,
      title: app.t("Connect again"),
      subtitle: app.t("Another free session"),
      action: () => void app.connect(app.target),
    });
  }
  if (!again && app.emergencyAvailable) {
    const minutes = app.freeBundle?.emergencyMinutes ?? "10";
    choices.push({
      key: "emergency",
      icon: flash,
      colour: DANGER_RED,
      title: counted(app, "Dharura: {0} minutes now", minutes),
      subtitle: app.t("Once a day, for something urgent"),
      action: () => void app.connectEmergency(),
    });
  }
  if (app.trial !== undefined) {
    choices.push({
      key: "trial",
      icon: gift,
      colour: ACCENT_CYAN,
      title: trialTitle(app, app.trial),
      subtitle: app.t("No limits, nothing to pay"),
      action: () => void startTrialWithToasts(app, isShown),
    });
  }
  choices.push(
    {
      key: "week",
      icon: calendarOutline,
      colour: BRAND_VIOLET,
      title: app.t("Pro for a week"),
      subtitle: app.t("No daily limit, all servers"),
      action: () => navigation.push(<PlansScreen app={app} cycle="weekly" />),
    },
    {
      key: "invite",
      icon: personAdd,
      colour: SUCCESS_GREEN,
      title: app.t("Invite a friend: +1 GB"),
      subtitle: app.t("When they join and confirm their email"),
      action: () => navigation.push(<RewardsScreen app={app} />),
    },
  );
  return choices;
}

/** The sheet's content; a choice closes the sheet with its action, which runs once it has gone. */
export function FreeChoices(props: {
  app: AppState;
  navigation: Navigation;
  isShown: () => boolean;
  close: (action?: Action) => void;
}) {
  const app = useAppState(props.app);
  const line = canGoAgain(app)
    ? `${app.t("You still have")} ${formatMb(app.freeRemainingMb)} ${app.t("today. Connect again for another session.")}`
    : app.t("Choose how to continue:");
  return (
    <div className="vorn-choices">
      <h2>{titleFor(app)}</h2>
      <p className="vorn-choices-line">{line}</p>
      {choicesFor(app, props.navigation, props.isShown).map((choice) => (
        <button
          key={choice.key}
          type="button"
          className="vorn-choice"
          onClick={() => props.close(choice.action)}
        >
          <TintedIcon icon={choice.icon} colour={choice.colour} className="vorn-choice-icon" />
          <span className="vorn-choice-text">
            <span className="vorn-choice-title">{choice.title}</span>
            <span className="vorn-choice-subtitle">{choice.subtitle}</span>
          </span>
          <IonIcon className="vorn-choice-chevron" icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
      <IonButton className="vorn-choices-later" fill="clear" onClick={() => props.close()}>
        {app.t("Come back tomorrow")}
      </IonButton>
    </div>
  );
}

/**
 * The ways to go on after a free session ended or was refused. `isShown` tells whether the screen
 * that opened the sheet is still there, for the toasts of a trial started from it.
 */
export async function showFreeChoices(
  app: AppState,
  navigation: Navigation,
  isShown: () => boolean,
): Promise<void> {
  const action = await openSheet<Action>((close) => (
    <FreeChoices app={app} navigation={navigation} isShown={isShown} close={close} />
  ));
  action?.();
}
