import type { AppState } from "../../app_state/app_state";
import { applyTheme } from "../theme/apply_theme";

/** What the state decides for the page as a whole: the theme's classes and the texts' language. */
export function applyPageSettings(app: AppState): void {
  applyTheme(app.themeMode);
  document.documentElement.lang = app.api.acceptLanguage === "en" ? "en" : "sw";
}
