import type { Language } from "../messages";

/** Swahili unless the first language asked for is English (the app sends exactly "sw" or "en"). */
export function pickLanguage(acceptLanguage: string | undefined): Language {
  const first = (acceptLanguage ?? "").split(",")[0].trim().toLowerCase();
  return first === "en" || first.startsWith("en-") ? "en" : "sw";
}
