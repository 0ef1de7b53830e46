import type { Database } from "better-sqlite3";
import { sha256Hex } from "./hash";

/** Recovery codes are printed as "ABCD-EFGH"; people type them with other case, spaces or no dash. */
function normalised(code: string): string {
  return code.toUpperCase().replace(/[\s-]/g, "");
}

export function storeRecoveryCodes(db: Database, accountId: number, codes: string[]): void {
  const insert = db.prepare("INSERT OR IGNORE INTO recovery_codes (account_id, code_hash) VALUES (?, ?)");
  for (const code of codes) insert.run(accountId, sha256Hex(normalised(code)));
}

/** Spends an unused recovery code; false when it is unknown or already spent. */
export function spendRecoveryCode(db: Database, accountId: number, code: string, nowMs: number): boolean {
  const typed = normalised(code);
  if (typed === "") return false;
  const { changes } = db
    .prepare(
      "UPDATE recovery_codes SET used_at = ? WHERE account_id = ? AND code_hash = ? AND used_at IS NULL",
    )
    .run(nowMs, accountId, sha256Hex(typed));
  return changes === 1;
}

export function isRecoveryCodeUsed(db: Database, accountId: number, code: string): boolean {
  const row = db
    .prepare("SELECT used_at FROM recovery_codes WHERE account_id = ? AND code_hash = ?")
    .get(accountId, sha256Hex(normalised(code))) as { used_at: number | null } | undefined;
  return row?.used_at != null;
}
