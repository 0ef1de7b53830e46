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

/**
 * A number joined with its counted noun through a template of the table ("{0} reports"), so
 * that each language puts the number where it belongs ("23 reports", "Ripoti 23").
 */
export function counted(app: { t(text: string): string }, template: string, count: number | string): string {
  return app.t(template).replaceAll("{0}", String(count));
}
