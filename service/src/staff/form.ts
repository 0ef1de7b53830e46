import { StaffRefusal } from "./section";

/** A row id sent by a staff form; anything else is refused, never passed on. */
export function requiredFormId(form: URLSearchParams, name: string): number {
  const text = form.get(name) ?? "";
  if (!/^\d{1,15}$/.test(text)) throw new StaffRefusal(`The form has no valid ${name}.`);
  return Number(text);
}
