/** How a check's result is drawn: its fixed colour, its icon and its text (English, translated where shown). */
export interface ResultLook {
  colour: string;
  icon: string;
  text: string;
}

/** The look for `key` in `table`; anything not in it, absent included, gets `fallback`. */
export function lookOf(table: Record<string, ResultLook>, key: unknown, fallback: ResultLook): ResultLook {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : fallback;
}
