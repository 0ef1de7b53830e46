import type { JsonWebKey } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { PasswordCost } from "./auth/passwords";
import type { SignInThrottle } from "./auth/throttle";
import type { PacedLinks } from "./lib/pacer";
import type { Language } from "./messages";
import type { AccountRow } from "./model/accounts";
import type { TunnelEndpoints } from "./tunnels/real_endpoints";

export interface GoogleIssuer {
  issuers: string[];
  keys: () => Promise<JsonWebKey[]>;
}

/** What every request shares for the life of one running service. */
export interface ServiceConfig {
  db: Database;
  now: () => number;
  log: (line: string) => void;
  googleClientId: string;
  googleIssuer: GoogleIssuer;
  throttle: SignInThrottle;
  /** Present when the servers run as real WireGuard endpoints. */
  tunnels?: TunnelEndpoints;
  /** The development pacing of speed-test traffic. */
  speedTestLinks: PacedLinks;
  /** The scrypt cost of new password hashes; older ones are re-hashed at their next sign-in. */
  passwordCost: PasswordCost;
  /** How long the mobile-money stand-in takes before a payment completes or fails. */
  paymentDelayMs: number;
}

/** The signed-in side of a request: tokens are issued per device, so the token names the device. */
export interface AuthSession {
  tokenId: number;
  accountId: number;
  deviceId: number;
}

export interface RequestContext {
  config: ServiceConfig;
  db: Database;
  /** One clock reading per request, so every rule in it sees the same moment. */
  nowMs: number;
  body: Record<string, unknown>;
  /** The query of the request address ("mode=save" for speedtest). */
  query: URLSearchParams;
  lang: Language;
  remoteAddress: string;
  auth: AuthSession | null;
}

export interface SignedInContext extends RequestContext {
  auth: AuthSession;
  account: AccountRow;
}

export type Answer = Record<string, unknown>;
