/** The application's view of the tunnel (not a value of the engine's). */
export type VpnStatus = "off" | "connecting" | "on" | "disconnecting";

/** The engine's latest statistics; `handshake` is 0 until the first WireGuard handshake. */
export interface TunnelStats {
  readonly rx: number;
  readonly tx: number;
  readonly handshake: number;
}

export const ZERO_STATS: TunnelStats = Object.freeze({ rx: 0, tx: 0, handshake: 0 });

/** A WireGuard key pair, each key Base64 of 32 bytes. */
export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

export interface DeviceInfo {
  name: string;
  os: string;
}

export interface InstalledApp {
  name: string;
  package: string;
}

/** The ongoing-notification texts handed to the engine with every configuration, in this order. */
export interface NotifyTexts {
  notifyTitle: string;
  notifyText: string;
  notifyAction: string;
  notifyChannel: string;
}

/** Why an engine call failed, as the app tells the user. */
export type EngineFailure =
  | "permission_denied"
  | "config_refused"
  | "tunnel_failed"
  | "timeout"
  | "unreachable"
  | "not_paired"
  | "not_capable"
  | "no_engine"
  | "bad_answer"
  | "engine_failed";

// The codes that engines and carriers put on the wire, and what each means here. A code that is
// not listed is still a failure, of a kind the app does not tell apart.
const FAILURE_OF_CODE: Readonly<Record<string, EngineFailure>> = {
  permission_denied: "permission_denied",
  bad_config: "config_refused",
  tunnel_failed: "tunnel_failed",
  timeout: "timeout",
  unreachable: "unreachable",
  not_paired: "not_paired",
  not_capable: "not_capable",
  no_engine: "no_engine",
  unknown_method: "no_engine",
  // Capacitor's codes for a plugin that the platform does not carry.
  UNIMPLEMENTED: "no_engine",
  UNAVAILABLE: "no_engine",
  bad_answer: "bad_answer",
};

/** A failure of the engine channel: the engine answered with an error, or no engine is attached. */
export class ChannelError extends Error {
  /** What the failure means to the user; `code` and `message` stay the engine's own words. */
  readonly reason: EngineFailure;

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ChannelError";
    this.reason = Object.hasOwn(FAILURE_OF_CODE, code) ? FAILURE_OF_CODE[code] : "engine_failed";
  }
}
