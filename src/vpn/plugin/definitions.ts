/** The Capacitor plugin that carries the "vornvpn/vpn" channel to the native engine. */
export interface VornVpnPlugin {
  /** One channel call; `result` is the engine's answer, absent when it gave none. */
  call(options: { method: string; arguments: Record<string, unknown> | null }): Promise<{ result?: unknown }>;
}
