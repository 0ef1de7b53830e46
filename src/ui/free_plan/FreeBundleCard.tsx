import giftOutline from "ionicons/dist/svg/gift-outline.svg?raw";
import pieChart from "ionicons/dist/svg/pie-chart.svg?raw";
import type { FreeBundle } from "../../app_state/account_document";
import type { AppState } from "../../app_state/app_state";
import { counted } from "../../app_state/tr";
import { useNavigation } from "../kit/navigation";
import { RewardsScreen } from "../shell/lazy_screens";
import { ACCENT_CYAN, textColour } from "../theme/colors";
import { InlineIcon } from "../theme/InlineIcon";
import { bundleColour, bundleFigures } from "./bundle";
import { formatMb } from "./mb";
import "./free_plan.css";

/** "Sessions of 60 minutes · Dharura: 10 minutes", leaving out a length the service did not send. */
function detailLine(app: AppState, bundle: FreeBundle, bonus: number): string {
  const parts: string[] = [];
  if (bonus > 0) parts.push(`${app.t("Bonus")}: ${formatMb(bonus)}`);
  const { sessionMinutes, emergencyMinutes } = bundle;
  if (sessionMinutes !== undefined) parts.push(counted(app, "Sessions of {0} minutes", sessionMinutes));
  if (app.emergencyAvailable && emergencyMinutes !== undefined) {
    parts.push(counted(app, "Dharura: {0} minutes", emergencyMinutes));
  }
  return parts.join(" · ");
}

function streakLine(app: AppState): string | undefined {
  const streak = app.streak;
  if (streak === undefined) return undefined;
  if (!(streak.target > 0)) return undefined;
  const days = streak.days ?? "";
  const reward = streak.rewardDays ?? "";
  const inARow = counted(app, "{0} days in a row", `${days}/${streak.target}`);
  return `🔥 ${app.t("Streak")}: ${inARow} → ${counted(app, "{0} day(s) of Pro free", reward)}`;
}

/** Today's free bundle: what is used of it, how long sessions last, and the check-in streak. */
export function FreeBundleCard(props: { app: AppState }) {
  const { app } = props;
  const navigation = useNavigation();
  const bundle = app.freeBundle;
  const figures = bundle && bundleFigures(bundle);
  if (!bundle || !figures) return null;
  const colour = bundleColour(figures.fraction, app.freeRemainingMb);
  const details = detailLine(app, bundle, figures.bonus);
  const streak = streakLine(app);
  const title = app.t("Free bundle today");
  return (
    <section className="vorn-card vorn-bundle-card" aria-label={title}>
      <div className="vorn-bundle-head">
        <InlineIcon svg={pieChart} style={{ color: ACCENT_CYAN }} />
        <span className="vorn-bundle-title">{title}</span>
        <span className="vorn-bundle-figures" style={{ color: textColour(colour) }}>
          {`${formatMb(figures.used)} / ${formatMb(figures.total)}`}
        </span>
      </div>
      <div
        className="vorn-bundle-bar"
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(figures.fraction * 100)}
      >
        <div style={{ transform: `scaleX(${figures.fraction})`, background: colour }} />
      </div>
      {details && <p className="vorn-bundle-line">{details}</p>}
      {streak && <p className="vorn-bundle-line">{streak}</p>}
      <div className="vorn-bundle-actions">
        <button
          type="button"
          className="vorn-plain-button vorn-clear-button vorn-clear-button--small"
          onClick={() => navigation.push(<RewardsScreen app={app} />)}
        >
          <InlineIcon className="vorn-clear-button-icon" svg={giftOutline} />
          {app.t("Invite a friend: +1 GB")}
        </button>
      </div>
    </section>
  );
}
