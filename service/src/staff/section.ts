import type { Database } from "better-sqlite3";
import type { Html } from "./html";

/** What a section's page and actions are given. */
export interface StaffContext {
  db: Database;
  nowMs: number;
  log: (line: string) => void;
  /** The page's query parameters: a section may use them for its own views (?ticket=12). */
  query: URLSearchParams;
  /** The address of this section's page with the given parameters. */
  link(query?: Record<string, string | number>): string;
  /**
   * A POST form that runs one of this section's actions: the hidden fields are sent with it, and
   * `fields` (inputs, a text area) are put before the button. The CSRF token is added here.
   */
  actionForm(
    action: string,
    hidden: Record<string, string | number>,
    label: string,
    options?: { fields?: Html; danger?: boolean },
  ): Html;
}

/** What an action answers: a line shown on the next page, and where to go (this section's page by default). */
export interface StaffOutcome {
  notice: string;
  query?: Record<string, string | number>;
}

/** A refusal that an action shows to the staff member instead of a result. */
export class StaffRefusal extends Error {}

export interface StaffSection {
  /** The path segment: the page is /staff/<id>, its actions POST /staff/<id>/<action>. */
  id: string;
  title: string;
  render(ctx: StaffContext): Html;
  actions: Record<string, (ctx: StaffContext, form: URLSearchParams) => StaffOutcome>;
}
