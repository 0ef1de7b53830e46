import { type Html, html } from "./html";
import { StaffRefusal } from "./section";

const NAME_MAX = 40;

/** The fields of an answer: the name users see above it, and the text. */
export function replyFields(placeholder: string): Html {
  return html`<p><label>Sign as <input name="staff_name" maxlength="${NAME_MAX}" required value="VornVPN Support"></label></p>
<p><textarea name="text" rows="4" cols="60" required placeholder="${placeholder}"></textarea></p>`;
}

/** The answer a staff form sent, trimmed; refused when the name or the text is missing or too long. */
export function staffReply(form: URLSearchParams, max: number): { name: string; text: string } {
  const name = (form.get("staff_name") ?? "").trim();
  const text = (form.get("text") ?? "").trim();
  if (name === "" || name.length > NAME_MAX)
    throw new StaffRefusal(`Sign with your name (${NAME_MAX} characters at most).`);
  if (text === "") throw new StaffRefusal("Write the answer first.");
  if (text.length > max) throw new StaffRefusal(`The answer is too long (${max} characters at most).`);
  return { name, text };
}

/** One message of a thread: who wrote it, when, and the text as written. */
export function threadEntry(from: string, staff: boolean, at: string, text: string): Html {
  return html`<div class="${staff ? "msg staff" : "msg"}"><div class="muted">${from} · ${at}</div><div class="text">${text}</div></div>`;
}
