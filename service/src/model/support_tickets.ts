/*
 * Keeps support tickets and their messages, with one set of reads for the customer and another for
 * staff. Each ticket is a row with a status, and its text lives entirely in ticket_messages,
 * including the opening message. Replies and answers add a message and move the status in one
 * transaction, so the two cannot drift apart. Every status change also renews updated_at, which
 * orders both the customer's list and the staff queue.
 */
import type { Database } from "better-sqlite3";
import { localTimestamp } from "../time";

// Support tickets: the customer writes, staff answer from the staff page. The status says whose
// turn it is: "open" and "replied" wait for staff, "answered" waits for the customer.

export type TicketStatus = "open" | "answered" | "replied" | "closed";

/** Topic keys with their English labels; the app translates the labels. */
export const TICKET_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  general: "General",
  billing: "Billing",
  technical: "Technical",
  account: "Account",
});

export const TICKET_PRIORITIES = ["low", "normal", "high"] as const;

export interface TicketRow {
  id: number;
  account_id: number;
  subject: string;
  category: string;
  priority: string;
  status: TicketStatus;
  created_at: number;
  updated_at: number;
}

interface TicketMessageRow {
  id: number;
  /**
   * Null marks a message written by the customer; the conversation relies on this to tell the two
   * sides apart.
   */
  staff_name: string | null;
  body: string;
  created_at: number;
}

export interface NewTicket {
  subject: string;
  message: string;
  category: string;
  priority: string;
}

export function ticketSummaries(db: Database, accountId: number) {
  // The LEFT JOIN keeps a ticket without messages in the list, and counting m.id rather than rows
  // gives it 0 instead of 1.
  const rows = db
    .prepare(
      `SELECT t.id, t.subject, t.status, t.updated_at, COUNT(m.id) AS messages
         FROM support_tickets t LEFT JOIN ticket_messages m ON m.ticket_id = t.id
        WHERE t.account_id = ?
        GROUP BY t.id
        ORDER BY t.updated_at DESC, t.id DESC`,
    )
    .all(accountId) as {
    id: number;
    subject: string;
    status: string;
    updated_at: number;
    messages: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    subject: row.subject,
    status: row.status,
    updated_at: localTimestamp(row.updated_at),
    messages: row.messages,
  }));
}

export function createTicket(db: Database, accountId: number, ticket: NewTicket, nowMs: number): number {
  // The ticket and its first message are stored together or not at all: if the message insert
  // throws, the ticket is rolled back too.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO support_tickets (account_id, subject, category, priority, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'open', ?, ?)`,
      )
      .run(accountId, ticket.subject, ticket.category, ticket.priority, nowMs, nowMs);
    // better-sqlite3 types the row id as number or bigint, so it is converted to match the
    // declared return type.
    const id = Number(lastInsertRowid);
    addTicketMessage(db, id, null, ticket.message, nowMs);
    return id;
  })();
}

/** The ticket when it belongs to the account. */
export function ticketOf(db: Database, accountId: number, ticketId: number): TicketRow | undefined {
  // A ticket of another account gives undefined just like one that does not exist, so the caller
  // cannot tell the two apart.
  return db
    .prepare("SELECT * FROM support_tickets WHERE id = ? AND account_id = ?")
    .get(ticketId, accountId) as TicketRow | undefined;
}

/**
 * Looks up by id alone, without checking the owner; where a customer's access is being decided,
 * ticketOf is the one that checks.
 */
export function ticketById(db: Database, ticketId: number): TicketRow | undefined {
  return db.prepare("SELECT * FROM support_tickets WHERE id = ?").get(ticketId) as TicketRow | undefined;
}

/** The conversation as the app shows it; the customer's own messages carry their name. */
export function ticketConversation(db: Database, ticket: TicketRow, customerName: string) {
  // Ids follow the order of writing, so messages of the same millisecond still read in sequence.
  const rows = db
    .prepare("SELECT id, staff_name, body, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY id")
    .all(ticket.id) as TicketMessageRow[];
  return {
    ticket: {
      id: ticket.id,
      subject: ticket.subject,
      status: ticket.status,
      category: ticket.category,
      created_at: localTimestamp(ticket.created_at),
    },
    messages: rows.map((row) => ({
      id: row.id,
      message: row.body,
      staff: row.staff_name !== null,
      from: row.staff_name ?? customerName,
      at: localTimestamp(row.created_at).slice(0, 16),
    })),
  };
}

/**
 * Only adds the message and leaves the ticket row alone. Replies and answers therefore pair it
 * with setStatus, while a new ticket already has its status and times from the insert.
 */
function addTicketMessage(
  db: Database,
  ticketId: number,
  staffName: string | null,
  body: string,
  nowMs: number,
): void {
  db.prepare("INSERT INTO ticket_messages (ticket_id, staff_name, body, created_at) VALUES (?, ?, ?, ?)").run(
    ticketId,
    staffName,
    body,
    nowMs,
  );
}

function setStatus(db: Database, ticketId: number, status: TicketStatus, nowMs: number): void {
  db.prepare("UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?").run(
    status,
    nowMs,
    ticketId,
  );
}

/** A customer's reply: a closed ticket opens again, an answered one goes back to staff. */
export function addCustomerReply(db: Database, ticket: TicketRow, body: string, nowMs: number): void {
  // An open ticket stays open and a replied one stays replied, so "replied" appears only after
  // staff have answered at least once.
  const next: TicketStatus =
    ticket.status === "closed" ? "open" : ticket.status === "answered" ? "replied" : ticket.status;
  // The status is written even when it is unchanged, because that write also renews updated_at.
  db.transaction(() => {
    addTicketMessage(db, ticket.id, null, body, nowMs);
    setStatus(db, ticket.id, next, nowMs);
  })();
}

export function addStaffAnswer(
  db: Database,
  ticket: TicketRow,
  staffName: string,
  body: string,
  nowMs: number,
): void {
  // The status becomes "answered" whatever it was before, so an answer to a closed ticket puts it
  // back in the customer's hands.
  db.transaction(() => {
    addTicketMessage(db, ticket.id, staffName, body, nowMs);
    setStatus(db, ticket.id, "answered", nowMs);
  })();
}

export function closeTicket(db: Database, ticket: TicketRow, nowMs: number): void {
  // Closing twice changes nothing, and updated_at keeps the time of the first close. The test uses
  // the row passed in, not a fresh read.
  if (ticket.status !== "closed") setStatus(db, ticket.id, "closed", nowMs);
}

/** Tickets that wait for staff (open or replied), oldest first, with who wrote them. */
export function ticketsAwaitingStaff(db: Database) {
  // Age is measured from the last change, not from creation: a ticket opened at 100 and written to
  // again at 300 comes after one last changed at 200. Priority is returned but plays no part in
  // the order.
  return db
    .prepare(
      `SELECT t.id, t.subject, t.category, t.priority, t.status, t.updated_at, a.name, a.email
         FROM support_tickets t JOIN accounts a ON a.id = t.account_id
        WHERE t.status IN ('open', 'replied')
        ORDER BY t.updated_at, t.id`,
    )
    .all() as (Omit<TicketRow, "account_id" | "created_at"> & { name: string; email: string })[];
}
