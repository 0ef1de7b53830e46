import { registerPlugin } from "@capacitor/core";
import type { VornVpnPlugin } from "./definitions";

export const VornVpn = registerPlugin<VornVpnPlugin>("VornVpn", {
  web: () => import("./web").then((m) => new m.VornVpnWeb()),
});

export type { VornVpnPlugin } from "./definitions";
