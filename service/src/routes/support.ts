/*
 * Lets a signed-in customer list, open, view, answer and close support tickets, with the handler
 * picked by the request's action. Handlers that work on an existing ticket get its row from one
 * ownership check and pass that row on to the model. Creating a ticket checks each field before
 * the insert, so a refused request stores nothing.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString, requiredInteger } from "../http/fields";
import { writtenText } from "../http/texts";
import { messages, say } from "../messages";
import {
  addCustomerReply,
  closeTicket,
  createTicket,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  type TicketRow,
  ticketConversation,
  ticketOf,
  ticketSummaries,
} from "../model/support_tickets";
import { byAction, signedInRoute } from "./route";

const SUBJECT_MAX = 120;
export const MESSAGE_MAX = 5000;

function message(ctx: SignedInContext): string {
  return writtenText(ctx.body, "message", MESSAGE_MAX, {
    missing: messages.messageMissing,
    tooLong: messages.messageTooLong(MESSAGE_MAX),
  });
}

/**
 * The account id is part of the lookup, so handlers must take their ticket from here and not fetch
 * it by its id alone.
 */
function ownTicket(ctx: SignedInContext): TicketRow {
  const ticket = ticketOf(ctx.db, ctx.account.id, requiredInteger(ctx.body, "ticket_id"));
  // Someone else's ticket reads as no ticket at all.
  if (!ticket) throw new ServiceError(404, "no_ticket", messages.noTicket);
  return ticket;
}

function create(ctx: SignedInContext) {
  const subject = writtenText(ctx.body, "subject", SUBJECT_MAX, {
    missing: messages.subjectMissing,
    tooLong: messages.subjectTooLong(SUBJECT_MAX),
  });
  const body = message(ctx);
  const category = optionalString(ctx.body, "category") ?? "general";
  // An own-key test keeps inherited names such as "toString" from passing as a category, which the
  // "in" operator would let through.
  if (!Object.hasOwn(TICKET_CATEGORIES, category))
    throw new ServiceError(400, "bad_category", messages.categoryUnknown);
  const priority = optionalString(ctx.body, "priority") ?? "normal";
  // The cast widens the element type so that an arbitrary string can be tested against the list.
  if (!(TICKET_PRIORITIES as readonly string[]).includes(priority))
    throw new ServiceError(400, "bad_request", messages.badField("priority"));
  const id = createTicket(ctx.db, ctx.account.id, { subject, message: body, category, priority }, ctx.nowMs);
  return { ticket_id: id, message: say(messages.ticketSent(id), ctx.lang) };
}

export const support = signedInRoute(
  byAction({
    list: (ctx) => ({ tickets: ticketSummaries(ctx.db, ctx.account.id), categories: TICKET_CATEGORIES }),
    create,
    view: (ctx) => ticketConversation(ctx.db, ownTicket(ctx), ctx.account.name),
    reply: (ctx) => {
      // The ticket is resolved before the text is read, so an unknown ticket answers 404 even when
      // the message is blank too.
      const ticket = ownTicket(ctx);
      addCustomerReply(ctx.db, ticket, message(ctx), ctx.nowMs);
      return {};
    },
    close: (ctx) => {
      closeTicket(ctx.db, ownTicket(ctx), ctx.nowMs);
      return { message: say(messages.ticketClosed, ctx.lang) };
    },
  }),
);
