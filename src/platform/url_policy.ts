import type { UrlOpener } from "./services";

const WHATSAPP_SHARE = "https://wa.me/?text=";

/** Only the service's own pages and WhatsApp's share link may leave the app. */
export function isAllowedUrl(url: string, baseUrl: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const base = new URL(baseUrl);
  if (parsed.username || parsed.password) return false;
  if (parsed.origin === base.origin && parsed.pathname.startsWith(base.pathname)) return true;
  return url.startsWith(WHATSAPP_SHARE);
}

export function guardedOpener(opener: UrlOpener, baseUrl: string): UrlOpener {
  return {
    async open(url) {
      if (isAllowedUrl(url, baseUrl)) await opener.open(url);
    },
  };
}

export const webUrlOpener: UrlOpener = {
  async open(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
