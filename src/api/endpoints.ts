// Every endpoint of the service, with the bodies the app posts to it. The app's calls and the
// development service's route table are both typed from this list, so an endpoint that is renamed
// or misspelt on either side fails the typecheck. Bodies say what the app sends; the service still
// checks every field it reads, since anything may post to it.

/** An endpoint posted to without a body: the JSON text "{}". */
export type NoBody = Record<string, never>;

/** Sent with every sign-in, so that the service can list this device. */
export interface DeviceFields {
  platform: string;
  device_id: string;
  device_name: string;
  os_version: string;
  app_version: string;
}

export interface SignInBody {
  email: string;
  password: string;
  /** A two-step code, when the service asked for one. */
  code?: string;
}

export interface RegisterBody {
  name: string;
  email: string;
  password: string;
  confirm: string;
  referral_code?: string;
}

export interface GoogleSignInBody {
  id_token: string;
  code?: string;
  referral_code?: string;
}

/** Who pays: a mobile-money number, or the details of a bank transfer. */
export interface PayerFields {
  phone?: string;
  bank_name?: string;
  payer_name?: string;
  bank_reference?: string;
  /** Year-month-day, e.g. 2025-03-05. */
  paid_on?: string;
  note?: string;
}

/** A device's `id` as the service sent it in the list, sent back unchanged. */
export type DeviceId = unknown;

export interface PaymentChoice extends PayerFields {
  cycle: string;
  method: string;
}

/**
 * `direct`: the bodies that the app's own operations post through the client as is; `signOutRule`:
 * those that screens post through `AppState.call`, where a refused token signs the user out.
 */
interface Endpoint<Direct, SignOutRule = never> {
  direct: Direct;
  signOutRule: SignOutRule;
}

export interface Endpoints {
  account: Endpoint<NoBody>;
  "app-login": Endpoint<SignInBody & DeviceFields>;
  "app-register": Endpoint<RegisterBody & DeviceFields>;
  "app-google": Endpoint<{ action: "config" } | (GoogleSignInBody & DeviceFields)>;
  "app-logout": Endpoint<NoBody>;
  "verify-email": Endpoint<{ code: string } | { action: "resend" }>;
  rewards: Endpoint<{ action: "checkin" } | { action: "start_trial" }, { action: "overview" }>;
  "ip-check": Endpoint<NoBody>;
  settings: Endpoint<never, { action: "threat"; level: string }>;
  vpn: Endpoint<
    | { action: "connect"; server_id: number; emergency?: true }
    | { action: "disconnect" }
    | { action: "status" }
  >;
  "wg-peer": Endpoint<{
    action: "create";
    server_id: number;
    public_key: string;
    tunnel_mode: string;
    protocol: string;
  }>;
  servers: Endpoint<{ action: "favorite"; server_id: number; on: boolean }>;
  billing: Endpoint<
    never,
    | { action: "plans" }
    | ({ action: "upgrade"; plan: string } & PaymentChoice)
    | ({ action: "dedicated_ip"; country: string } & PaymentChoice)
    | { action: "status"; reference: string }
  >;
  devices: Endpoint<
    never,
    | { action: "list" }
    | { action: "rename"; device_id: DeviceId; name: string }
    | { action: "remove"; device_id: DeviceId }
  >;
  support: Endpoint<
    never,
    | { action: "list" }
    | { action: "create"; subject: string; message: string; category: string; priority: string }
    | { action: "view"; ticket_id: number }
    | { action: "reply"; ticket_id: number; message: string }
    | { action: "close"; ticket_id: number }
  >;
  chat: Endpoint<
    never,
    | { action: "state" }
    | { action: "poll"; after_id: number }
    | { action: "send"; body: string; after_id: number }
    | { action: "close" }
  >;
  "scam-lookup": Endpoint<never, { number: string }>;
  "link-check": Endpoint<never, { url: string }>;
  /** Saving a result; the other speed-test requests are raw and bypass the JSON client. */
  "speedtest?mode=save": Endpoint<
    never,
    { download_mbps: number; upload_mbps: number; ping_ms: number; jitter_ms: number }
  >;
}

/** An endpoint as the app names it in a call (it may carry a query). */
export type EndpointName = keyof Endpoints;

/** Any body that may be posted to the endpoint. */
export type EndpointBody<E extends EndpointName> = Endpoints[E]["direct"] | Endpoints[E]["signOutRule"];

/** The endpoints that screens call through the sign-out rule. */
export type SignOutRuleEndpoint = {
  [E in EndpointName]: [Endpoints[E]["signOutRule"]] extends [never] ? never : E;
}[EndpointName];

export type SignOutRuleBody<E extends SignOutRuleEndpoint> = Endpoints[E]["signOutRule"];

/** The path under api/ that serves an endpoint: its name without the query. */
export type EndpointPath = EndpointName extends infer E
  ? E extends `${infer Path}?${string}`
    ? Path
    : E
  : never;
