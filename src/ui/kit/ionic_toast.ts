// The message bar's Ionic parts, loaded with the first message: the sign-in screen starts without Ionic.
import "./ionic_setup";

export { toastController } from "@ionic/core/components";
export { defineCustomElement } from "@ionic/core/components/ion-toast.js";
