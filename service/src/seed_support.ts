/*
 * Writes sample tickets and one finished chat for two existing accounts, mostly through the same
 * model functions the service uses. Each conversation is played in order, with creation, answer
 * and closing at increasing times before `nowMs`. The caller must have created both accounts.
 */
import type { Database } from "better-sqlite3";
import { sendStaffMessage, setStaffOnline } from "./model/chats";
import { addStaffAnswer, closeTicket, createTicket, ticketById } from "./model/support_tickets";
import { MINUTE_MS } from "./time";

const HOUR_MS = 60 * MINUTE_MS;

interface SupportSeed {
  free: number;
  pro: number;
  nowMs: number;
}

// Demo conversations as customers in Tanzania write them: one answered and one closed ticket for
// the free account, one waiting for staff and an ended chat for the Pro account.
export function seedSupport(db: Database, { free, pro, nowMs }: SupportSeed): void {
  const answered = createTicket(
    db,
    free,
    {
      subject: "Intaneti inakuwa polepole jioni",
      message: "Kila jioni kuanzia saa mbili VPN inakuwa polepole sana kwenye seva ya Dar es Salaam.",
      category: "technical",
      priority: "normal",
    },
    nowMs - 30 * HOUR_MS,
  );
  // `addStaffAnswer` takes the ticket row while `createTicket` returns its id, so the row is read
  // back first.
  const answeredTicket = ticketById(db, answered);
  if (answeredTicket)
    addStaffAnswer(
      db,
      answeredTicket,
      "Zawadi",
      "Asante kwa taarifa. Jioni seva ya Dar es Salaam inakuwa na watumiaji wengi; jaribu Arusha au Mwanza, kisha utuambie kama imesaidia.",
      nowMs - 26 * HOUR_MS,
    );

  const closed = createTicket(
    db,
    free,
    {
      subject: "Malipo ya M-Pesa hayajaonekana",
      message: "Nimelipa mpango wa wiki kwa M-Pesa lakini akaunti bado inaonyesha Free.",
      category: "billing",
      priority: "normal",
    },
    nowMs - 9 * 24 * HOUR_MS,
  );
  const closedTicket = ticketById(db, closed);
  if (closedTicket) {
    // The timeline is: opened 9 days ago, answered 2 hours later, closed 8 days ago, which is 24
    // hours after opening.
    addStaffAnswer(
      db,
      closedTicket,
      "Hassan",
      "Tumeyaona malipo yako na tumeyaweka kwenye akaunti. Samahani kwa kuchelewa.",
      nowMs - 9 * 24 * HOUR_MS + 2 * HOUR_MS,
    );
    // Read again so that `closeTicket` gets the row as it stands after the answer, not the copy
    // from before it.
    const after = ticketById(db, closed);
    if (after) closeTicket(db, after, nowMs - 8 * 24 * HOUR_MS);
  }

  createTicket(
    db,
    pro,
    {
      subject: "CRDB SimBanking haifunguki VPN ikiwa imewashwa",
      message: "Programu ya benki inakataa kufunguka nikiwa kwenye VPN. Nifanye nini?",
      category: "technical",
      priority: "normal",
    },
    nowMs - 3 * HOUR_MS,
  );

  // Inserted as open because `sendStaffMessage` does not deliver to an ended chat; the closing
  // update must therefore follow the reply.
  const { lastInsertRowid } = db
    .prepare("INSERT INTO chats (account_id, status, started_at, closed_at) VALUES (?, 'open', ?, NULL)")
    .run(pro, nowMs - 2 * 24 * HOUR_MS);
  // better-sqlite3 types the row id as number or bigint, so it is made a plain number.
  const chatId = Number(lastInsertRowid);
  db.prepare(
    "INSERT INTO chat_messages (chat_id, sender, staff_name, body, created_at) VALUES (?, 'customer', NULL, ?, ?)",
  ).run(chatId, "Habari, nawezaje kubadilisha seva?", nowMs - 2 * 24 * HOUR_MS);
  sendStaffMessage(
    db,
    chatId,
    "Zawadi",
    'Karibu! Gusa "Badilisha" kwenye skrini ya VPN kisha uchague seva unayotaka.',
    nowMs - 2 * 24 * HOUR_MS + 2 * MINUTE_MS,
  );
  db.prepare("UPDATE chats SET status = 'closed', closed_at = ? WHERE id = ?").run(
    nowMs - 2 * 24 * HOUR_MS + 10 * MINUTE_MS,
    chatId,
  );

  setStaffOnline(db, false, nowMs);
}
