// The in-page engine's own texts (the session warning and end) stand in for a phone's system
// notifications. While VornVPN is in view the app shows what happened itself (the countdown, the
// choices sheet), so a text inside the page would only cover it: the texts go out as browser
// notifications while the page is hidden, and only with the user's permission.

export type Notify = (text: string) => void;

export function notifyWhileHidden(text: string): void {
  if (typeof document === "undefined" || !document.hidden) return;
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  try {
    new Notification("VornVPN", { body: text });
  } catch {
    // Chrome on Android allows notifications only from a service worker.
  }
}

/** Asks for the notification permission without waiting: without it the texts are not shown. */
export function requestNotifications(): void {
  if (typeof Notification === "undefined" || Notification.permission !== "default") return;
  try {
    Promise.resolve(Notification.requestPermission()).catch(() => undefined);
  } catch {
    // Some browsers refuse the request outright.
  }
}
