import type { AppState } from "../../app_state/app_state";
import { lazyScreen } from "../kit/lazy_screen";

// The screen list: the one way a screen opens another, so that screens never import each other.

// Screens reached by a tap load on first use, so start-up downloads and parses only the shell.
// The servers screen is in the shell's later tabs too (`other_tabs.ts`), fetched once the first
// frame is up, so pushing it from the home finds it loaded.
export const ServersScreen = lazyScreen(
  () => import("../servers/ServersScreen"),
  (module) => module.ServersScreen,
);
export const PlansScreen = lazyScreen(() => import("../plans/PlansScreen"));
export const RewardsScreen = lazyScreen(() => import("../rewards/RewardsScreen"));
export const DevicesScreen = lazyScreen(() => import("../devices/DevicesScreen"));
export const SupportScreen = lazyScreen(() => import("../support/SupportScreen"));
export const SplitTunnelScreen = lazyScreen(() => import("../split_tunnel/SplitTunnelScreen"));
export const SpeedTestScreen = lazyScreen(() => import("../tools/SpeedTestScreen"));
export const ScamCheckScreen = lazyScreen(() => import("../tools/ScamCheckScreen"));
export const LinkCheckScreen = lazyScreen(() => import("../tools/LinkCheckScreen"));
export const IpCheckScreen = lazyScreen(() => import("../tools/IpCheckScreen"));

/** The e-mail confirmation sheet (Ionic's, so it is fetched when first asked for). */
export const showVerifyEmail = async (app: AppState): Promise<void> =>
  (await import("../sign_in/verify_email_sheet")).showVerifyEmail(app);
