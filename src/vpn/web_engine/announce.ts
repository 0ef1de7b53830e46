// How the in-page engine shows its own texts (the session warning and end): as a system
// notification where the browser allows one, else through a callback, by default a banner.

export type Notify = (text: string) => void;

const BANNER_MS = 6_000;

/** A small banner at the foot of the page that goes away by itself; it never blocks the page. */
export function showBanner(text: string): void {
  if (typeof document === "undefined" || !document.body) return;
  const banner = document.createElement("div");
  banner.setAttribute("role", "status");
  banner.className = "vorn-engine-banner";
  banner.textContent = text;
  Object.assign(banner.style, {
    position: "fixed",
    left: "16px",
    right: "16px",
    bottom: "24px",
    zIndex: "100000",
    padding: "12px 16px",
    borderRadius: "12px",
    background: "#1d1b2e",
    color: "#ffffff",
    font: "14px/1.4 system-ui, sans-serif",
    boxShadow: "0 4px 16px rgba(0, 0, 0, 0.35)",
  });
  banner.addEventListener("click", () => banner.remove());
  document.body.append(banner);
  setTimeout(() => banner.remove(), BANNER_MS);
}

export function announce(text: string, fallback: Notify): void {
  if (typeof Notification !== "undefined" && Notification.permission === "granted") {
    try {
      new Notification("VornVPN", { body: text });
      return;
    } catch {
      // Chrome on Android allows notifications only from a service worker.
    }
  }
  fallback(text);
}

/** Asks for the notification permission without waiting: the answer only decides how texts show. */
export function requestNotifications(): void {
  if (typeof Notification === "undefined" || Notification.permission !== "default") return;
  try {
    Promise.resolve(Notification.requestPermission()).catch(() => undefined);
  } catch {
    // Some browsers refuse the request outright; banners serve then.
  }
}
