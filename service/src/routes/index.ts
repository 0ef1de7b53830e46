import { account } from "./account";
import { appGoogle } from "./app-google";
import { appLogin } from "./app-login";
import { appLogout } from "./app-logout";
import { appRegister } from "./app-register";
import { notAvailable, openRoute, type Route } from "./route";
import { verifyEmail } from "./verify-email";

const later = openRoute(notAvailable);

/** Every endpoint under api/, by name. */
export const routes: Record<string, Route> = {
  account,
  "app-login": appLogin,
  "app-register": appRegister,
  "app-google": appGoogle,
  "app-logout": appLogout,
  "verify-email": verifyEmail,
  billing: later,
  devices: later,
  support: later,
  chat: later,
  speedtest: later,
};
