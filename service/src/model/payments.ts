/*
 * Records payments, settles them and delivers what was bought. A payment starts as pending in
 * createPayment and leaves that state once, through settlePayment, which also extends the plan or
 * allocates the address. Mobile money has a due time and is settled by settleDuePayments, which
 * has to run before a read if that read is to show the outcome. Bank transfers have no due time
 * and stay pending until settlePayment is called for them. The remaining functions turn rows into
 * text and lists.
 */
import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { tanzanianNumber } from "../lib/phone_numbers";
import { type Language, messages, say } from "../messages";
import { DAY_MS } from "../time";
import { accountById } from "./accounts";
import { BANK_METHOD, CYCLE_DAYS, type Cycle, DEDICATED_IP_COUNTRIES, PAYMENT_METHODS } from "./catalogue";
import { allocateDedicatedIp } from "./dedicated_ips";
import { effectivePlan, isFree, planById } from "./plans";
import { rewardPaidReferral } from "./referrals";

/**
 * Pending is the only state that can change; the other four are final, because settlePayment
 * updates pending rows only.
 */
export type PaymentStatus = "pending" | "completed" | "declined" | "timed_out" | "rejected";

export interface PaymentRow {
  id: number;
  account_id: number;
  reference: string;
  kind: "plan" | "dedicated_ip";
  /**
   * Set when a plan is bought; deliver gives nothing for a plan payment where it is null.
   */
  plan_id: number | null;
  country: string | null;
  cycle: Cycle;
  method: string;
  amount_tsh: number;
  phone: string | null;
  bank_name: string | null;
  payer_name: string | null;
  bank_reference: string | null;
  paid_on: string | null;
  note: string | null;
  status: PaymentStatus;
  created_at: number;
  /**
   * Null for bank transfers, which keeps settleDuePayments from picking them up.
   */
  settles_at: number | null;
  settled_at: number | null;
}

// Numbers in the 0700 range, which no Tanzanian network hands out, that the stand-in for the
// mobile-money operators turns down, so the failure paths can be tried by hand.
export const DECLINING_NUMBERS: Record<string, "declined" | "timed_out"> = {
  "255700000111": "declined",
  "255700000222": "timed_out",
};

const REFERENCE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

/**
 * Draws eight characters out of 31 and tries again if the reference is taken. The check and the
 * later INSERT run synchronously, so no other code in this process comes between them.
 */
function newReference(db: Database): string {
  for (;;) {
    const reference = `VPN-${Array.from({ length: 8 }, () => REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)]).join("")}`;
    if (!db.prepare("SELECT 1 FROM payments WHERE reference = ?").get(reference)) return reference;
  }
}

export interface NewPayment {
  accountId: number;
  kind: PaymentRow["kind"];
  planId?: number;
  country?: string;
  cycle: Cycle;
  method: string;
  amountTsh: number;
  phone?: string;
  /**
   * Given for bank transfers; without it the five bank columns are stored as null.
   */
  bank?: { bankName: string; payerName: string; bankReference: string; paidOn: string; note?: string };
  nowMs: number;
  /** How long the mobile-money stand-in takes to answer. */
  settleDelayMs: number;
}

/**
 * Only records the payment as pending: nothing is delivered yet. The amount is stored as the
 * caller passes it and is not compared with the plan's price here.
 */
export function createPayment(db: Database, p: NewPayment): PaymentRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO payments (account_id, reference, kind, plan_id, country, cycle, method, amount_tsh, phone,
         bank_name, payer_name, bank_reference, paid_on, note, status, created_at, settles_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    )
    .run(
      p.accountId,
      newReference(db),
      p.kind,
      p.planId ?? null,
      p.country ?? null,
      p.cycle,
      p.method,
      p.amountTsh,
      p.phone ?? null,
      p.bank?.bankName ?? null,
      p.bank?.payerName ?? null,
      p.bank?.bankReference ?? null,
      p.bank?.paidOn ?? null,
      p.bank?.note ?? null,
      p.nowMs,
      p.method === BANK_METHOD ? null : p.nowMs + p.settleDelayMs,
    );
  return paymentById(db, Number(lastInsertRowid)) as PaymentRow;
}

export function paymentById(db: Database, id: number): PaymentRow | undefined {
  return db.prepare("SELECT * FROM payments WHERE id = ?").get(id) as PaymentRow | undefined;
}

/**
 * The account is part of the condition, so a reference that belongs to another account gives
 * undefined, just like an unknown one.
 */
export function paymentByReference(
  db: Database,
  accountId: number,
  reference: string,
): PaymentRow | undefined {
  return db
    .prepare("SELECT * FROM payments WHERE account_id = ? AND reference = ?")
    .get(accountId, reference) as PaymentRow | undefined;
}

/** Gives the account what it paid for: plan days, or a dedicated address for the cycle. */
function deliver(db: Database, payment: PaymentRow, nowMs: number): void {
  // Delivery counts the days of the cycle stored with the payment, not anything from the plan row.
  const days = CYCLE_DAYS[payment.cycle];
  if (payment.kind === "dedicated_ip" && payment.country) {
    allocateDedicatedIp(db, payment.account_id, payment.country, days, nowMs);
    return;
  }
  if (payment.plan_id === null) return;
  // Read afresh for each delivery, so when two payments settle one after the other, the second
  // builds on the end date the first has just written.
  const account = accountById(db, payment.account_id);
  const bought = planById(db, payment.plan_id);
  // With 10 days of Pro left, a monthly Pro payment ends in 40 days. A monthly Premium payment
  // ends in 30 days, and the remaining Pro days are not carried over. A plan without an end date
  // also counts from nowMs.
  const current = effectivePlan(db, account, nowMs);
  // More of the same tier lengthens what is left; another tier starts afresh today.
  const from =
    !isFree(current.plan) && current.plan.tier === bought.tier && current.expiresAt !== null
      ? current.expiresAt
      : nowMs;
  db.prepare("UPDATE accounts SET plan_id = ?, plan_expires_at = ? WHERE id = ?").run(
    bought.id,
    from + days * DAY_MS,
    account.id,
  );
  // Reached for plan purchases only, as a dedicated address returns earlier. It runs inside the
  // transaction of settlePayment, so an error here also undoes the new plan.
  rewardPaidReferral(db, account.id, nowMs);
}

/** Ends a pending payment once; delivering and marking happen in one transaction. */
export function settlePayment(
  db: Database,
  payment: PaymentRow,
  status: Exclude<PaymentStatus, "pending">,
  nowMs: number,
): boolean {
  // If delivery throws, the new status is rolled back with it, so no payment is marked completed
  // without its goods.
  return db.transaction(() => {
    // The condition on pending decides, not payment.status, since the row passed in may be older
    // than the database. A second call for the same payment changes no row and returns false, so
    // nothing is delivered twice.
    const { changes } = db
      .prepare("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
      .run(status, nowMs, payment.id);
    if (changes === 0) return false;
    if (status === "completed") deliver(db, payment, nowMs);
    return true;
  })();
}

/** Mobile-money payments whose operator answer is due: settled now, so any reader sees the result. */
export function settleDuePayments(db: Database, accountId: number, nowMs: number): void {
  // The comparison includes the due moment itself: a payment due at exactly nowMs is settled.
  const due = db
    .prepare(
      "SELECT * FROM payments WHERE account_id = ? AND status = 'pending' AND settles_at IS NOT NULL AND settles_at <= ?",
    )
    .all(accountId, nowMs) as PaymentRow[];
  for (const payment of due) {
    // The stored phone is normalised first, because the table is keyed by the full number with 255
    // in front. A number that is not in the table, or that cannot be normalised, has no outcome
    // here and counts as completed. Bought plan days then run from the due time: due at 12:00 and
    // first read at 15:00, they start at 12:00.
    const outcome = DECLINING_NUMBERS[tanzanianNumber(payment.phone ?? "") ?? ""];
    // It happened when the operator answered, however late somebody asks.
    settlePayment(db, payment, outcome ?? "completed", payment.settles_at ?? nowMs);
  }
}

/**
 * Newest first, with the higher id first when two were created in the same millisecond. Bank
 * transfers and mobile money are both included.
 */
export function pendingPayments(db: Database, accountId: number): PaymentRow[] {
  return db
    .prepare(
      "SELECT * FROM payments WHERE account_id = ? AND status = 'pending' ORDER BY created_at DESC, id DESC",
    )
    .all(accountId) as PaymentRow[];
}

/**
 * Falls back to the id, so a stored method that is no longer offered can still be shown.
 */
function methodLabel(id: string): string {
  return PAYMENT_METHODS.find((method) => method.id === id)?.label ?? id;
}

export function paymentDescription(db: Database, payment: PaymentRow, lang: Language): string {
  const cycle = say(messages.cycleName[payment.cycle], lang);
  if (payment.kind === "dedicated_ip") {
    // A country no longer on offer has no name to translate, so its stored code is shown instead.
    const country = DEDICATED_IP_COUNTRIES[payment.country ?? ""];
    return `${say(messages.dedicatedIp, lang)} · ${country ? say(country, lang) : payment.country} · ${cycle}`;
  }
  const plan = payment.plan_id === null ? "" : planById(db, payment.plan_id).name;
  return `${plan} · ${cycle}`;
}

/**
 * Every status has its own case and there is no default, so with strict null checks a status added
 * to PaymentStatus without a case here fails to compile.
 */
export function paymentMessage(payment: PaymentRow, lang: Language): string {
  const amount = payment.amount_tsh;
  switch (payment.status) {
    case "pending":
      // Both kinds wait while pending, but for different things: a transfer for someone to check
      // it, mobile money for the payer to enter a PIN on the phone.
      return payment.method === BANK_METHOD
        ? say(messages.bankTransferChecking, lang)
        : say(messages.pinPromptSent(methodLabel(payment.method), payment.phone ?? "", amount), lang);
    case "completed":
      return say(messages.paymentCompleted, lang);
    case "declined":
      return say(messages.paymentDeclined, lang);
    case "timed_out":
      return say(messages.paymentTimedOut, lang);
    case "rejected":
      return say(messages.bankTransferRejected, lang);
  }
}

export function paymentDocument(payment: PaymentRow, lang: Language) {
  return {
    status: payment.status,
    reference: payment.reference,
    message: paymentMessage(payment, lang),
  };
}

/** Bank transfers that wait for a person, oldest first, with whose they are. */
export function transfersToCheck(db: Database) {
  // The account columns are renamed so that they stand beside payments.* without being mistaken
  // for payment fields. The ids break ties between equal creation times, which keeps the order
  // stable.
  return db
    .prepare(
      `SELECT payments.*, accounts.name AS account_name, accounts.email AS account_email
       FROM payments JOIN accounts ON accounts.id = payments.account_id
       WHERE payments.method = ? AND payments.status = 'pending' ORDER BY payments.created_at, payments.id`,
    )
    .all(BANK_METHOD) as (PaymentRow & { account_name: string; account_email: string })[];
}
