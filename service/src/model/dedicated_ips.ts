/*
 * Hands out dedicated addresses after payment and lists the ones an account still holds. An
 * account has at most one address per country through this path, because a further purchase
 * lengthens the existing row.
 */
import type { Database } from "better-sqlite3";
import { type Language, say } from "../messages";
import { DAY_MS, localTimestamp } from "../time";
import { DEDICATED_IP_COUNTRIES } from "./catalogue";

interface DedicatedIpRow {
  id: number;
  account_id: number;
  country: string;
  ip: string;
  expires_at: number;
}

// 198.18.0.0/15 is set aside for tests, so no real host is ever handed out; one /24 per country.
function countryBlock(country: string): number {
  // The position in the object is the third number of the address: tz gives 0, ke 1, za 2. Add new
  // countries at the end, or existing ones move to another block. The country must be a key of
  // that object.
  return Object.keys(DEDICATED_IP_COUNTRIES).indexOf(country);
}

/** A paid address: a running one is lengthened, else the lowest free address of the country is taken. */
export function allocateDedicatedIp(
  db: Database,
  accountId: number,
  country: string,
  days: number,
  nowMs: number,
): void {
  // Expired rows are found too, so an account that comes back gets its old address again.
  const held = db
    .prepare("SELECT * FROM dedicated_ips WHERE account_id = ? AND country = ?")
    .get(accountId, country) as DedicatedIpRow | undefined;
  // With 5 days left, 30 more end in 35 days; a lapsed address runs 30 days from now, not from its
  // old end.
  if (held) {
    db.prepare("UPDATE dedicated_ips SET expires_at = ? WHERE id = ?").run(
      Math.max(held.expires_at, nowMs) + days * DAY_MS,
      held.id,
    );
    return;
  }
  const prefix = `198.18.${countryBlock(country)}.`;
  // Expiry is not looked at, so a lapsed address stays reserved for its account.
  const taken = new Set(
    (db.prepare("SELECT ip FROM dedicated_ips WHERE ip LIKE ?").all(`${prefix}%`) as { ip: string }[]).map(
      (row) => row.ip,
    ),
  );
  // Hosts run from 10 to 254, which gives 245 addresses per country.
  let host = 10;
  while (taken.has(`${prefix}${host}`)) host++;
  // When this is thrown during settlePayment, the transaction rolls back and the payment stays
  // pending.
  if (host > 254) throw new Error(`No dedicated address left in ${prefix}0/24`);
  db.prepare("INSERT INTO dedicated_ips (account_id, country, ip, expires_at) VALUES (?, ?, ?, ?)").run(
    accountId,
    country,
    `${prefix}${host}`,
    nowMs + days * DAY_MS,
  );
}

export function dedicatedIpDocuments(db: Database, accountId: number, lang: Language, nowMs: number) {
  const rows = db
    .prepare("SELECT * FROM dedicated_ips WHERE account_id = ? AND expires_at > ? ORDER BY id")
    .all(accountId, nowMs) as DedicatedIpRow[];
  return rows.map((row) => {
    const country = DEDICATED_IP_COUNTRIES[row.country];
    return {
      name: country ? say(country, lang) : row.country,
      ip: row.ip,
      expires_at: localTimestamp(row.expires_at),
    };
  });
}
