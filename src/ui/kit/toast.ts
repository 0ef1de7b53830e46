import { toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";

const DURATION_MS = 3000;

let shown: HTMLIonToastElement | undefined;
let latestRequest = 0;

/**
 * Shows `message` in a message bar floating at the bottom, replacing the one shown at once.
 * The message is plain text: Ionic renders it as HTML only when innerHTMLTemplatesEnabled is set,
 * which this app never does.
 */
export function toast(message: string, error = false): void {
  const request = ++latestRequest;
  hideShown();
  defineCustomElement();
  toastController
    .create({
      message,
      duration: DURATION_MS,
      position: "bottom",
      cssClass: error ? ["vorn-toast", "vorn-toast-error"] : "vorn-toast",
    })
    .then((element) => {
      // A newer toast was asked for while this one was being made.
      if (request !== latestRequest) {
        element.remove();
        return;
      }
      shown = element;
      void element.onDidDismiss().then(() => {
        if (shown === element) shown = undefined;
      });
      return element.present();
    })
    .catch(() => {
      // A message bar that cannot be shown is not worth an error of its own.
    });
}

function hideShown(): void {
  const previous = shown;
  shown = undefined;
  if (!previous) return;
  previous.animated = false;
  previous.dismiss().catch(() => {});
}
