import type { VornVpnApi } from "../api/vorn_vpn_api";
import type { PlatformServices, SecureStore } from "../platform/services";
import type { VpnEngine } from "../vpn/vpn_engine";
import type { Account } from "./account";
import type { AppState } from "./app_state";
import type { Catalogue } from "./catalogue";
import type { Connection } from "./connection";
import type { FreeSession } from "./free_session";
import type { Preferences } from "./preferences";

/**
 * What the concerns of the state share: the platform's services, the notification, and each
 * other. Each concern is the only writer of its own fields and calls its siblings directly.
 */
export interface Owners {
  readonly api: VornVpnApi;
  readonly storage: SecureStore;
  readonly engine: VpnEngine;
  readonly platform: PlatformServices;
  /** The facade, for helpers that read the state as a whole (the tunnel configurations). */
  readonly app: AppState;
  notify(): void;
  t(text: string): string;
  /** The stored text for `key`; a failing store reads as absent. */
  read(key: string): Promise<string | undefined>;

  readonly preferences: Preferences;
  readonly account: Account;
  readonly catalogue: Catalogue;
  readonly connection: Connection;
  readonly session: FreeSession;
}
