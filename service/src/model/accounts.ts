/*
 * Stores and finds accounts, and turns a row into the user part of an answer. Emails and invite
 * codes are brought to one spelling before they are looked up, and createAccount stores emails in
 * that same spelling. A new account starts on the free plan, with a fresh invite code unless the
 * caller brings one.
 */
import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { FREE_PLAN_CODE, planByCode } from "./plans";

export interface AccountRow {
  id: number;
  name: string;
  email: string;
  email_verified: number;
  password_hash: string | null;
  google_sub: string | null;
  referral_code: string;
  referred_by: number | null;
  plan_id: number;
  plan_expires_at: number | null;
  session_minutes: number | null;
  bonus_mb: number;
  threat_level: string;
  totp_secret: string | null;
  totp_last_step: number | null;
  created_at: number;
}

export function accountById(db: Database, id: number): AccountRow {
  return db.prepare("SELECT * FROM accounts WHERE id = ?").get(id) as AccountRow;
}

export function accountByEmail(db: Database, email: string): AccountRow | undefined {
  return db.prepare("SELECT * FROM accounts WHERE email = ?").get(normaliseEmail(email)) as
    | AccountRow
    | undefined;
}

export function accountByReferralCode(db: Database, code: string): AccountRow | undefined {
  return db.prepare("SELECT * FROM accounts WHERE referral_code = ?").get(code.trim().toUpperCase()) as
    | AccountRow
    | undefined;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Invite codes are read aloud and typed on phones: no 0/O or 1/I look-alikes.
const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

/**
 * Draws five characters out of 31, about 28.6 million combinations, until a code is unused.
 * better-sqlite3 runs synchronously, so nothing else in this process can insert between this check
 * and the INSERT in createAccount.
 */
function newReferralCode(db: Database): string {
  for (;;) {
    const code = `VORN${Array.from({ length: 5 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("")}`;
    if (!accountByReferralCode(db, code)) return code;
  }
}

export interface NewAccount {
  name: string;
  email: string;
  emailVerified: boolean;
  passwordHash: string | null;
  googleSub?: string;
  /**
   * Stored as given, while lookups upper-case the code they are asked for, so one with lower-case
   * letters would not be found.
   */
  referralCode?: string;
  nowMs: number;
}

export function createAccount(db: Database, account: NewAccount): AccountRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO accounts (name, email, email_verified, password_hash, google_sub, referral_code, plan_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.name,
      normaliseEmail(account.email),
      account.emailVerified ? 1 : 0,
      account.passwordHash,
      account.googleSub ?? null,
      account.referralCode ?? newReferralCode(db),
      planByCode(db, FREE_PLAN_CODE).id,
      account.nowMs,
    );
  // Reading the row back also brings the columns that the INSERT leaves out, such as bonus_mb.
  return accountById(db, Number(lastInsertRowid));
}

/**
 * Copies named fields one by one, so password_hash and totp_secret stay out of the answer.
 */
export function userDocument(account: AccountRow) {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    email_verified: account.email_verified === 1,
    referral_code: account.referral_code,
  };
}
