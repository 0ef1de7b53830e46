const DURATION_MS = 3000;

let shown: HTMLIonToastElement | undefined;
let plain: HTMLElement | undefined;
let latestRequest = 0;

/**
 * Shows `message` in a message bar floating at the bottom, replacing the one shown at once.
 * The message is plain text: Ionic renders it as HTML only when innerHTMLTemplatesEnabled is set,
 * which this app never does.
 */
export function toast(message: string, error = false): void {
  const request = ++latestRequest;
  hideShown();
  loadToastParts()
    .then(({ defineCustomElement, toastController }) => {
      defineCustomElement();
      return toastController.create({
        message,
        duration: DURATION_MS,
        position: "bottom",
        positionAnchor: anchor(),
        cssClass: error ? ["vorn-toast", "vorn-toast-error"] : "vorn-toast",
      });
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
      // Its code could not be fetched (a network lost since the page loaded): the message,
      // often about that very network, still shows.
      if (request === latestRequest) showPlain(message, error);
    });
}

const loadToastParts = () => import("./ionic_toast");

/** Fetches the message bar's code ahead of the first message, while the network is there. */
export function preloadToast(): void {
  loadToastParts().catch(() => {});
}

/** The message as a plain bar of the page's own elements, for when Ionic's cannot load. */
function showPlain(message: string, error: boolean): void {
  const bar = document.createElement("div");
  bar.className = error ? "vorn-plain-toast vorn-plain-toast-error" : "vorn-plain-toast";
  bar.setAttribute("role", "status");
  bar.textContent = message;
  document.body.append(bar);
  plain = bar;
  setTimeout(() => {
    bar.remove();
    if (plain === bar) plain = undefined;
  }, DURATION_MS);
}

/**
 * What the bar must float above: the top open sheet (its buttons stay in reach), else the tab bar
 * while it is in view, not covered by a pushed page. Absent: the foot of the window.
 */
function anchor(): HTMLElement | undefined {
  const sheet = [
    ...document.querySelectorAll<HTMLElement>("ion-modal.vorn-sheet:not(.overlay-hidden) .ion-page"),
  ].at(-1);
  if (sheet) return sheet;
  const bar = document.querySelector<HTMLElement>(".vorn-bottom-bar");
  if (!bar) return undefined;
  const box = bar.getBoundingClientRect();
  if (box.height === 0 || typeof document.elementFromPoint !== "function") return undefined;
  const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return onTop && bar.contains(onTop) ? bar : undefined;
}

function hideShown(): void {
  plain?.remove();
  plain = undefined;
  const previous = shown;
  shown = undefined;
  if (!previous) return;
  previous.animated = false;
  previous.dismiss().catch(() => {});
}
