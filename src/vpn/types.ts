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

/** A failure of the engine channel: the engine answered with an error, or no engine is attached. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}
