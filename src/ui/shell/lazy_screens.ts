import { lazy } from "react";

// The screen list: the one way a screen opens another, so that screens never import each other.

// Already loaded with the shell, which shows them itself.
export { ServersScreen } from "../servers/ServersScreen";
export { showVerifyEmail } from "../sign_in/verify_email_sheet";

// Screens reached by a tap load on first use, so start-up downloads and parses only the shell.
export const PlansScreen = lazy(() => import("../plans/PlansScreen"));
export const RewardsScreen = lazy(() => import("../rewards/RewardsScreen"));
export const DevicesScreen = lazy(() => import("../devices/DevicesScreen"));
export const SupportScreen = lazy(() => import("../support/SupportScreen"));
export const SplitTunnelScreen = lazy(() => import("../split_tunnel/SplitTunnelScreen"));
export const SpeedTestScreen = lazy(() => import("../tools/SpeedTestScreen"));
export const ScamCheckScreen = lazy(() => import("../tools/ScamCheckScreen"));
export const LinkCheckScreen = lazy(() => import("../tools/LinkCheckScreen"));
export const IpCheckScreen = lazy(() => import("../tools/IpCheckScreen"));
