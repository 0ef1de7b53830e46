import { lazyScreen } from "../kit/lazy_screen";

// The screen list: the one way a screen opens another, so that screens never import each other.

// Already loaded with the shell, which shows them itself.
export { ServersScreen } from "../servers/ServersScreen";
export { showVerifyEmail } from "../sign_in/verify_email_sheet";

// Screens reached by a tap load on first use, so start-up downloads and parses only the shell.
export const PlansScreen = lazyScreen(() => import("../plans/PlansScreen"));
export const RewardsScreen = lazyScreen(() => import("../rewards/RewardsScreen"));
export const DevicesScreen = lazyScreen(() => import("../devices/DevicesScreen"));
export const SupportScreen = lazyScreen(() => import("../support/SupportScreen"));
export const SplitTunnelScreen = lazyScreen(() => import("../split_tunnel/SplitTunnelScreen"));
export const SpeedTestScreen = lazyScreen(() => import("../tools/SpeedTestScreen"));
export const ScamCheckScreen = lazyScreen(() => import("../tools/ScamCheckScreen"));
export const LinkCheckScreen = lazyScreen(() => import("../tools/LinkCheckScreen"));
export const IpCheckScreen = lazyScreen(() => import("../tools/IpCheckScreen"));
