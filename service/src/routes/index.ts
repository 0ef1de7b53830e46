import type { EndpointPath } from "../../../src/api/endpoints";
import { account } from "./account";
import { appGoogle } from "./app-google";
import { appLogin } from "./app-login";
import { appLogout } from "./app-logout";
import { appRegister } from "./app-register";
import { billing } from "./billing";
import { chat } from "./chat";
import { devices } from "./devices";
import { ipCheck } from "./ip-check";
import { linkCheck } from "./link-check";
import { rewards } from "./rewards";
import type { Route } from "./route";
import { scamLookup } from "./scam-lookup";
import { servers } from "./servers";
import { settings } from "./settings";
import { speedtest } from "./speedtest";
import { support } from "./support";
import { verifyEmail } from "./verify-email";
import { vpn } from "./vpn";
import { wgPeer } from "./wg-peer";

/** Every endpoint under api/, by name: exactly the app's list, so that neither side can drift. */
const routes: Record<EndpointPath, Route> = {
  account,
  "app-login": appLogin,
  "app-register": appRegister,
  "app-google": appGoogle,
  "app-logout": appLogout,
  "verify-email": verifyEmail,
  rewards,
  "ip-check": ipCheck,
  "wg-peer": wgPeer,
  vpn,
  servers,
  settings,
  "scam-lookup": scamLookup,
  "link-check": linkCheck,
  billing,
  devices,
  support,
  chat,
  speedtest,
};

/** The route of a path under api/ (without its query); undefined when there is no such endpoint. */
export function routeFor(path: string): Route | undefined {
  return Object.hasOwn(routes, path) ? routes[path as EndpointPath] : undefined;
}
