/*
 * Shows staff the waiting tickets or one thread, and carries out the answer and close actions.
 * render picks the view from the ticket query parameter, and the forms on the thread page post the
 * ticket's id back to the actions. Both actions load the ticket again from that id before they
 * write. A bad form ends in a StaffRefusal, whereas a bad link just renders a short message.
 */
import { accountById } from "../model/accounts";
import {
  addStaffAnswer,
  closeTicket,
  type TicketRow,
  ticketById,
  ticketConversation,
  ticketsAwaitingStaff,
} from "../model/support_tickets";
import { MESSAGE_MAX } from "../routes/support";
import { localTimestamp } from "../time";
import { requiredFormId } from "./form";
import { html } from "./html";
import { replyFields, staffReply, threadEntry } from "./reply_form";
import { type StaffContext, StaffRefusal, type StaffSection } from "./section";

function ticketFrom(ctx: StaffContext, form: URLSearchParams): TicketRow {
  const ticket = ticketById(ctx.db, requiredFormId(form, "ticket"));
  if (!ticket) throw new StaffRefusal("There is no such ticket.");
  return ticket;
}

/**
 * The answer form is shown whatever the status, but the close form is left out for a closed
 * ticket, matching the refusal in the close action.
 */
function ticketPage(ctx: StaffContext, ticket: TicketRow) {
  const customer = accountById(ctx.db, ticket.account_id);
  const { messages } = ticketConversation(ctx.db, ticket, customer.name);
  return html`<p><a href="${ctx.link()}">← All open tickets</a></p>
<h2>#${ticket.id} ${ticket.subject}</h2>
<p class="muted">${customer.name} · ${customer.email} · ${ticket.category} · ${ticket.status}</p>
${messages.map((message) => threadEntry(message.from, message.staff, message.at, message.message))}
${ctx.actionForm("answer", { ticket: ticket.id }, "Send answer", { fields: replyFields("Your answer") })}
${ticket.status === "closed" ? "" : ctx.actionForm("close", { ticket: ticket.id }, "Close ticket", { danger: true })}`;
}

/** Tickets waiting for staff: read the thread, answer it, or close it. */
export const ticketsSection: StaffSection = {
  id: "tickets",
  title: "Open tickets",
  render(ctx) {
    const chosen = ctx.query.get("ticket");
    if (chosen !== null) {
      // The pattern is tested before Number, so "12abc" or an empty value gives the not-found text
      // instead of an exception. Fifteen digits stay below 2^53, so the id converts exactly.
      const ticket = /^\d{1,15}$/.test(chosen) ? ticketById(ctx.db, Number(chosen)) : undefined;
      return ticket ? ticketPage(ctx, ticket) : html`<p class="muted">There is no such ticket.</p>`;
    }
    const rows = ticketsAwaitingStaff(ctx.db);
    if (rows.length === 0) return html`<p class="muted">No ticket is waiting for an answer.</p>`;
    return html`<table>
<thead><tr><th>Ticket</th><th>Customer</th><th>Topic</th><th>Status</th><th>Last change</th></tr></thead>
<tbody>${rows.map(
      (row) => html`<tr>
<td><a href="${ctx.link({ ticket: row.id })}">#${row.id} ${row.subject}</a></td>
<td>${row.name}<br><span class="muted">${row.email}</span></td>
<td>${row.category}</td>
<td>${row.status}</td>
<td>${localTimestamp(row.updated_at)}</td>
</tr>`,
    )}</tbody>
</table>`;
  },
  actions: {
    answer(ctx, form) {
      const ticket = ticketFrom(ctx, form);
      // Throws before anything is stored when the name or text is unusable, so a refused answer
      // leaves the ticket as it was.
      const { name, text } = staffReply(form, MESSAGE_MAX);
      addStaffAnswer(ctx.db, ticket, name, text, ctx.nowMs);
      ctx.log(`[staff] ticket #${ticket.id} answered by ${name}`);
      // The query returns the staff member to the same thread; close gives none and so lands on
      // the list.
      return { notice: `Answer sent to ticket #${ticket.id}.`, query: { ticket: ticket.id } };
    },
    close(ctx, form) {
      const ticket = ticketFrom(ctx, form);
      // Reached when the page was loaded before the ticket was closed, for example in a second
      // tab.
      if (ticket.status === "closed") throw new StaffRefusal(`Ticket #${ticket.id} is already closed.`);
      closeTicket(ctx.db, ticket, ctx.nowMs);
      return { notice: `Ticket #${ticket.id} closed.` };
    },
  },
};
