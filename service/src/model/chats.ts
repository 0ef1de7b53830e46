import type { Database } from "better-sqlite3";
import { localTimestamp } from "../time";

// Live chat: one running chat per account at most. Message ids rise across all chats, so a client
// that polls with the last id it saw gets exactly what is new, also after a new chat began.

export type ChatSender = "customer" | "staff" | "service";

interface ChatRow {
  id: number;
  account_id: number;
  status: "open" | "closed";
  started_at: number;
  closed_at: number | null;
}

interface ChatMessageRow {
  id: number;
  sender: ChatSender;
  staff_name: string | null;
  body: string;
  created_at: number;
}

export function staffOnline(db: Database): boolean {
  const row = db.prepare("SELECT online FROM staff_presence WHERE id = 1").get() as
    | { online: number }
    | undefined;
  return row?.online === 1;
}

export function setStaffOnline(db: Database, online: boolean, nowMs: number): void {
  db.prepare(
    `INSERT INTO staff_presence (id, online, changed_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET online = excluded.online, changed_at = excluded.changed_at`,
  ).run(online ? 1 : 0, nowMs);
}

/** The account's newest chat, running or ended. */
function latestChat(db: Database, accountId: number): ChatRow | undefined {
  return db.prepare("SELECT * FROM chats WHERE account_id = ? ORDER BY id DESC LIMIT 1").get(accountId) as
    | ChatRow
    | undefined;
}

function runningChat(db: Database, accountId: number): ChatRow | undefined {
  return db.prepare("SELECT * FROM chats WHERE account_id = ? AND status = 'open'").get(accountId) as
    | ChatRow
    | undefined;
}

function messageDocument(row: ChatMessageRow) {
  return {
    id: row.id,
    body: row.body,
    from: row.sender,
    ...(row.staff_name !== null ? { name: row.staff_name } : {}),
    time: localTimestamp(row.created_at).slice(11, 16),
  };
}

function lastMessageId(db: Database, accountId: number): number {
  const row = db
    .prepare(
      `SELECT MAX(m.id) AS id FROM chat_messages m JOIN chats c ON c.id = m.chat_id WHERE c.account_id = ?`,
    )
    .get(accountId) as { id: number | null };
  return row.id ?? 0;
}

/**
 * What the app merges: the newest chat's messages (or, with `afterId`, every message of the
 * account's chats after it), the last id, the staff presence and the chat's status.
 */
export function chatDocument(db: Database, accountId: number, afterId?: number) {
  const chat = latestChat(db, accountId);
  const rows =
    afterId === undefined
      ? chat
        ? (db
            .prepare(
              "SELECT id, sender, staff_name, body, created_at FROM chat_messages WHERE chat_id = ? ORDER BY id",
            )
            .all(chat.id) as ChatMessageRow[])
        : []
      : (db
          .prepare(
            `SELECT m.id, m.sender, m.staff_name, m.body, m.created_at
               FROM chat_messages m JOIN chats c ON c.id = m.chat_id
              WHERE c.account_id = ? AND m.id > ?
              ORDER BY m.id LIMIT 200`,
          )
          .all(accountId, afterId) as ChatMessageRow[]);
  return {
    messages: rows.map(messageDocument),
    last_id: lastMessageId(db, accountId),
    staff_online: staffOnline(db),
    chat: chat ? { id: chat.id, status: chat.status } : null,
  };
}

function addChatMessage(
  db: Database,
  chatId: number,
  sender: ChatSender,
  staffName: string | null,
  body: string,
  nowMs: number,
): void {
  db.prepare(
    "INSERT INTO chat_messages (chat_id, sender, staff_name, body, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(chatId, sender, staffName, body, nowMs);
}

/**
 * The customer's message, starting a chat when none runs. `offlineNote` is added once, at the
 * start of a chat that nobody is there to answer.
 */
export function sendCustomerMessage(
  db: Database,
  accountId: number,
  body: string,
  offlineNote: string,
  nowMs: number,
): void {
  db.transaction(() => {
    let chat = runningChat(db, accountId);
    const starting = chat === undefined;
    if (!chat) {
      const { lastInsertRowid } = db
        .prepare("INSERT INTO chats (account_id, status, started_at) VALUES (?, 'open', ?)")
        .run(accountId, nowMs);
      chat = {
        id: Number(lastInsertRowid),
        account_id: accountId,
        status: "open",
        started_at: nowMs,
        closed_at: null,
      };
    }
    addChatMessage(db, chat.id, "customer", null, body, nowMs);
    if (starting && !staffOnline(db)) addChatMessage(db, chat.id, "service", null, offlineNote, nowMs);
  })();
}

/** Ends the running chat; false when there was none. */
export function endChat(db: Database, accountId: number, nowMs: number): boolean {
  const { changes } = db
    .prepare("UPDATE chats SET status = 'closed', closed_at = ? WHERE account_id = ? AND status = 'open'")
    .run(nowMs, accountId);
  return changes > 0;
}

/** Running chats for the staff page, the one waiting longest first. */
export function runningChats(db: Database) {
  return db
    .prepare(
      `SELECT c.id, c.started_at, a.name, a.email,
              (SELECT sender FROM chat_messages WHERE chat_id = c.id ORDER BY id DESC LIMIT 1) AS last_sender,
              (SELECT MAX(created_at) FROM chat_messages WHERE chat_id = c.id) AS last_at
         FROM chats c JOIN accounts a ON a.id = c.account_id
        WHERE c.status = 'open'
        ORDER BY last_at, c.id`,
    )
    .all() as {
    id: number;
    started_at: number;
    name: string;
    email: string;
    last_sender: ChatSender | null;
    last_at: number | null;
  }[];
}

export function chatTranscript(db: Database, chatId: number) {
  const chat = db.prepare("SELECT * FROM chats WHERE id = ?").get(chatId) as ChatRow | undefined;
  if (!chat) return undefined;
  const rows = db
    .prepare(
      "SELECT id, sender, staff_name, body, created_at FROM chat_messages WHERE chat_id = ? ORDER BY id",
    )
    .all(chatId) as ChatMessageRow[];
  return { chat, messages: rows.map(messageDocument) };
}

/** A staff member's message into a running chat; false when the chat has ended meanwhile. */
export function sendStaffMessage(
  db: Database,
  chatId: number,
  staffName: string,
  body: string,
  nowMs: number,
): boolean {
  const chat = db.prepare("SELECT status FROM chats WHERE id = ?").get(chatId) as
    | { status: string }
    | undefined;
  if (chat?.status !== "open") return false;
  addChatMessage(db, chatId, "staff", staffName, body, nowMs);
  return true;
}
