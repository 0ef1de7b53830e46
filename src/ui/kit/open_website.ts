import type { AppState } from "../../app_state/app_state";
import { isAllowedUrl } from "../../platform/url_policy";

/** Opens a page of the service's website in the browser; a path that would leave the site is dropped. */
export function _open(app: AppState, path: string): void {
  const url = app.api.baseUrl + path;
  if (!isAllowedUrl(url, app.api.baseUrl)) return;
  app.platform.urls.open(url).catch(() => {});
}

/** The service's host name as the user knows it, without scheme or port. */
export function websiteHost(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}
