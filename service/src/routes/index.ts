import { account } from "./account";
import { notAvailable, openRoute, type Route } from "./route";

const later = openRoute(notAvailable);

/** Every endpoint under api/, by name. */
export const routes: Record<string, Route> = {
  account,
  billing: later,
  devices: later,
  support: later,
  chat: later,
  speedtest: later,
};
