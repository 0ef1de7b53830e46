import { TRANSLATIONS } from "./translations";

const SWAHILI = new Map<string, string>(TRANSLATIONS);

/** The Swahili form of `text` when `language` is "sw" and the table has it; otherwise `text` itself. */
export function tr(text: string, language: string): string {
  if (language !== "sw") return text;
  return SWAHILI.get(text) ?? text;
}

/** Whether the table has this English text (so that it can be shown in either language). */
export function inTable(text: string): boolean {
  return SWAHILI.has(text);
}
