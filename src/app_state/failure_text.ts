import { ApiException } from "../api/api_exception";
import { ChannelError, type EngineFailure } from "../vpn/types";
import { WgConfigRefused } from "../vpn/wg_config";
import { inTable } from "./tr";

const CONFIG_REFUSED = "This server's settings could not be used. Try another server.";

/** What each engine failure tells the user, in English; the translation table has every one. */
export const ENGINE_FAILURE_TEXTS: Readonly<Record<EngineFailure, string>> = {
  permission_denied: "Allow VornVPN to create a VPN to connect.",
  config_refused: CONFIG_REFUSED,
  tunnel_failed: "The VPN connection would not start.",
  timeout: "The VPN on this device did not answer in time.",
  unreachable: "The VPN on this device could not be reached.",
  not_paired:
    "VornVPN is not paired with this computer's VPN engine yet. Open the pairing link that the engine printed.",
  not_capable:
    "This computer cannot run the VPN yet: its VPN engine needs WireGuard and administrator rights.",
  no_engine: "The VPN is not available on this device yet.",
  bad_answer: "The VPN on this device gave an answer the app cannot read.",
  engine_failed: "The VPN on this device reported an error.",
};

const UNEXPECTED_FAILURE = "Something went wrong. Please try again.";

/**
 * A failure as the user reads it, in the app's language, after a prefix such as "Could not start
 * the VPN: ". The engine's own words are English and stay out of sight; a platform adapter that
 * fails with a text of the translation table is shown in that text.
 */
export function failureText(app: { t(text: string): string }, error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof ChannelError) return app.t(ENGINE_FAILURE_TEXTS[error.reason]);
  if (error instanceof WgConfigRefused) return app.t(CONFIG_REFUSED);
  if (error instanceof Error && inTable(error.message)) return app.t(error.message);
  return app.t(UNEXPECTED_FAILURE);
}
