import { APP_VERSION } from "../../app_state/account";
import type { AppState } from "../../app_state/app_state";
import { Page } from "../kit/Page";
import { useAppState } from "../use_app_state";
import { _Section } from "./_Section";
import { AccountCard } from "./AccountCard";
import { ConnectionCard } from "./ConnectionCard";
import { KillSwitchCard } from "./KillSwitchCard";
import { NavigationCard } from "./NavigationCard";
import { PreferenceCards } from "./PreferenceCards";
import { ProtectionCard } from "./ProtectionCard";
import { ResetCard } from "./ResetCard";
import { SignOutButton } from "./SignOutButton";
import { WebsiteCard } from "./WebsiteCard";
import "./settings.css";

/** What the cards of the tab show. */
function settingsView(app: AppState) {
  return {
    language: app.api.acceptLanguage,
    signedIn: app.signedIn,
    user: app.user,
    accountLoading: app.accountLoading,
    plan: app.plan,
    threatLevel: app.threatLevel,
    themeMode: app.themeMode,
    autoConnect: app.autoConnect,
    excludedApps: app.excludedApps,
  };
}

/** The Account tab: who is signed in, the preferences, the website pages and sign-out. */
export function SettingsScreen(props: { app: AppState }) {
  const { app } = props;
  useAppState(app, settingsView);
  return (
    <Page title={app.t("Account")} back={false} contentClassName="settings-content">
      <div className="settings-list">
        <_Section title={app.t("Account")} />
        <AccountCard app={app} />
        <NavigationCard app={app} />
        <_Section title={app.t("Protection")} />
        <ProtectionCard app={app} />
        <PreferenceCards app={app} />
        <_Section title={app.t("Connection")} />
        <ConnectionCard app={app} />
        <_Section title={app.t("Kill switch")} />
        <KillSwitchCard app={app} />
        <ResetCard app={app} />
        <_Section title={app.t("On the website")} />
        <WebsiteCard app={app} />
        <SignOutButton app={app} />
        <p className="settings-version">{`${app.t("Version")} ${APP_VERSION}`}</p>
      </div>
    </Page>
  );
}
