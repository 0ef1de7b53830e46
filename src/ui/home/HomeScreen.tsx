import arrowDown from "ionicons/dist/svg/arrow-down.svg?raw";
import arrowUp from "ionicons/dist/svg/arrow-up.svg?raw";
import ban from "ionicons/dist/svg/ban.svg?raw";
import gift from "ionicons/dist/svg/gift.svg?raw";
import giftOutline from "ionicons/dist/svg/gift-outline.svg?raw";
import globeOutline from "ionicons/dist/svg/globe-outline.svg?raw";
import mailUnreadOutline from "ionicons/dist/svg/mail-unread-outline.svg?raw";
import timerOutline from "ionicons/dist/svg/timer-outline.svg?raw";
import { useState } from "react";
import logo from "../../../assets/images/logo.svg?raw";
import type { AppState } from "../../app_state/app_state";
import { blocksAds } from "../../app_state/threat_level";
import { FreeBundleCard } from "../free_plan/FreeBundleCard";
import { trialTitle } from "../free_plan/trial_title";
import { useNavigation } from "../kit/navigation";
import { ScrollBody } from "../kit/ScrollBody";
import { useShown } from "../kit/use_shown";
import { RewardsScreen, ServersScreen, showVerifyEmail } from "../shell/lazy_screens";
import { ACCENT_CYAN, BRAND_VIOLET, SUCCESS_GREEN, textColour, WARNING_YELLOW } from "../theme/colors";
import { formatBytes } from "../theme/format";
import { InlineIcon } from "../theme/InlineIcon";
import { Logo } from "../theme/Logo";
import { useAppState } from "../use_app_state";
import { Banner } from "./Banner";
import { ConnectButton } from "./ConnectButton";
import { Elapsed } from "./Elapsed";
import { PlanChip } from "./PlanChip";
import { ServerCard } from "./ServerCard";
import { Stat } from "./Stat";
import { isBusy, minutesLeft, statusLine } from "./status_line";
import { useHomeEffects } from "./use_home_effects";
import { useOwnText } from "./use_own_text";
import "./home.css";
import { startTrialWithToasts } from "../free_plan/start_trial";

/** The free session's minutes left, while one runs; it changes once a minute, not at every tick. */
function countdownOf(app: AppState): { minutes: number; warning: boolean } | undefined {
  const msLeft = app.sessionMsLeft;
  if (app.status !== "on" || msLeft === undefined) return undefined;
  return { minutes: minutesLeft(msLeft), warning: app.sessionEnded };
}

function Countdown(props: { app: AppState }) {
  const { app } = props;
  const countdown = useAppState(app, countdownOf);
  if (countdown === undefined) return null;
  const { warning } = countdown;
  return (
    <div
      className="vorn-home-countdown"
      style={{
        color: warning ? textColour(WARNING_YELLOW) : "var(--vorn-muted)",
        fontWeight: warning ? 700 : 500,
      }}
    >
      <InlineIcon svg={timerOutline} style={warning ? { color: WARNING_YELLOW } : undefined} />
      <span>{`${app.t("Minutes left")}: ${countdown.minutes}`}</span>
    </div>
  );
}

const receivedText = (app: AppState) => formatBytes(app.stats.rx);
const sentText = (app: AppState) => formatBytes(app.stats.tx);

/** The traffic counters, the one part of the screen that the ticker's statistics change. */
function Counters(props: { app: AppState }) {
  const { app } = props;
  const received = useOwnText<HTMLSpanElement>(app, receivedText);
  const sent = useOwnText<HTMLSpanElement>(app, sentText);
  return (
    <div className="vorn-home-stats">
      <Stat icon={arrowDown} colour={ACCENT_CYAN} label={app.t("Download")} value={received} />
      <Stat icon={arrowUp} colour={BRAND_VIOLET} label={app.t("Upload")} value={sent} />
    </div>
  );
}

/** What the screen shows apart from the counters, the countdown and the clock, which follow on their own. */
function homeView(app: AppState) {
  return {
    language: app.api.acceptLanguage,
    tunnel: app.tunnel,
    user: app.user,
    accountLoading: app.accountLoading,
    plan: app.plan,
    trial: app.trial,
    freeBundle: app.freeBundle,
    streak: app.streak,
    threatLevel: app.threatLevel,
    servers: app.servers,
    selectedServerId: app.selectedServerId,
  };
}

/** The VPN tab: the big button, the status in words, the counters and the server in use. */
export function HomeScreen(props: { app: AppState; embedded: boolean }) {
  const { app } = props;
  useAppState(app, homeView);
  const { embedded } = props;
  const navigation = useNavigation();
  const isShown = useShown();
  const [trialBusy, setTrialBusy] = useState(false);
  const [ipBusy, setIpBusy] = useState(false);
  useHomeEffects(app, navigation, isShown);

  const on = app.status === "on";
  const busy = isBusy(app);
  const status = statusLine(app);

  const _press = () => {
    // A tap while the tunnel is still being stopped is a connect that waits for the stop.
    if (app.status === "on" || app.status === "connecting") void app.disconnect();
    else void app.connect(app.target);
  };

  const startTrial = async () => {
    setTrialBusy(true);
    try {
      await startTrialWithToasts(app, isShown);
    } finally {
      if (isShown()) setTrialBusy(false);
    }
  };

  const checkIp = async () => {
    setIpBusy(true);
    try {
      const { _ipCheck } = await import("./ip_check");
      await _ipCheck(app, isShown);
    } finally {
      if (isShown()) setIpBusy(false);
    }
  };

  const openRewards = () => navigation.push(<RewardsScreen app={app} />);
  const showEmailBanner = !app.emailVerified && app.user !== undefined;

  return (
    <div className={`ion-page vorn-home${embedded ? " vorn-home--embedded" : ""}`}>
      <header className="vorn-home-bar">
        <div className="vorn-home-brand">
          {!embedded && <Logo svg={logo} size={30} />}
          <span className="vorn-home-name">VornVPN</span>
          {!app.accountLoading && <PlanChip name={app.planName} />}
        </div>
        <button
          type="button"
          className="vorn-plain-button vorn-icon-button vorn-home-invite"
          onClick={openRewards}
          title={app.t("Invite friends")}
          aria-label={app.t("Invite friends")}
        >
          <InlineIcon svg={giftOutline} />
        </button>
      </header>
      <ScrollBody className="vorn-home-body" onRefresh={() => app.refresh().catch(() => {})}>
        {showEmailBanner && (
          <Banner
            icon={mailUnreadOutline}
            colour={WARNING_YELLOW}
            text={app.t("Confirm your email to use premium servers and pay.")}
            action={app.t("Confirm")}
            onAction={() => void showVerifyEmail(app)}
          />
        )}
        {app.trial !== undefined && app.emailVerified && (
          <Banner
            icon={gift}
            colour={ACCENT_CYAN}
            text={trialTitle(app, app.trial)}
            action={app.t("Start")}
            busy={trialBusy}
            onAction={() => void startTrial()}
          />
        )}
        <h2 className="vorn-home-status" style={{ color: textColour(status.colour) }} aria-live="polite">
          {status.text}
        </h2>
        <Elapsed on={on} since={app.connectedSince} subscribe={app.subscribe} />
        <div className="vorn-home-lines">
          <Countdown app={app} />
          {on && blocksAds(app.threatLevel) && (
            <div className="vorn-home-note" style={{ color: textColour(SUCCESS_GREEN) }}>
              <InlineIcon svg={ban} style={{ color: SUCCESS_GREEN }} />
              <span>{app.t("Ads and trackers blocked")}</span>
            </div>
          )}
        </div>
        <ConnectButton
          on={on}
          busy={busy}
          label={app.t(on || busy ? "Tap to disconnect" : "Tap to connect")}
          onPress={_press}
        />
        {app.freeBundle !== undefined && <FreeBundleCard app={app} />}
        <Counters app={app} />
        <ServerCard
          app={app}
          onChange={
            embedded ? undefined : () => navigation.push(<ServersScreen app={app} embedded={false} />)
          }
        />
        <button
          type="button"
          className="vorn-plain-button vorn-clear-button vorn-home-ip"
          disabled={ipBusy}
          onClick={() => void checkIp()}
        >
          <InlineIcon className="vorn-clear-button-icon" svg={globeOutline} />
          {app.t("Check my IP")}
        </button>
      </ScrollBody>
    </div>
  );
}
