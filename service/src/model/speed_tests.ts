/*
 * Stores speed test results per account, returns the recent ones, and words a result for the user.
 * Saving and reading meet in the speed_tests table, while speedVerdict works only on the result it
 * is handed and needs no database.
 */
import type { Database } from "better-sqlite3";
import { type Language, messages, say } from "../messages";
import { localTimestamp } from "../time";

export interface SpeedResult {
  viaVpn: boolean;
  downloadMbps: number;
  uploadMbps: number;
  pingMs: number;
  jitterMs: number;
}

const HISTORY_LENGTH = 20;

export function saveSpeedTest(db: Database, accountId: number, result: SpeedResult, nowMs: number): void {
  // SQLite has no boolean type and better-sqlite3 refuses to bind one, hence 1 or 0 here and the
  // comparison with 1 when the history is read.
  db.prepare(
    `INSERT INTO speed_tests (account_id, via_vpn, download_mbps, upload_mbps, ping_ms, jitter_ms, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    result.viaVpn ? 1 : 0,
    result.downloadMbps,
    result.uploadMbps,
    result.pingMs,
    result.jitterMs,
    nowMs,
  );
}

/** The account's latest results, newest first. */
export function speedHistory(db: Database, accountId: number) {
  // The id settles the order of results saved in the same millisecond. Older rows are left out of
  // the answer but stay in the table.
  const rows = db
    .prepare(
      `SELECT via_vpn, download_mbps, upload_mbps, ping_ms, jitter_ms, created_at FROM speed_tests
        WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(accountId, HISTORY_LENGTH) as {
    via_vpn: number;
    download_mbps: number;
    upload_mbps: number;
    ping_ms: number;
    jitter_ms: number;
    created_at: number;
  }[];
  return rows.map((row) => ({
    via_vpn: row.via_vpn === 1,
    download_mbps: row.download_mbps,
    upload_mbps: row.upload_mbps,
    ping_ms: row.ping_ms,
    jitter_ms: row.jitter_ms,
    created_at: localTimestamp(row.created_at).slice(0, 16),
  }));
}

/** What the result means for everyday use, judged by the download rate, with a note on a long delay. */
export function speedVerdict(result: SpeedResult, lang: Language): string {
  // Tested from the fastest band down, and each lower bound belongs to its band: 25 is fast, 24.9
  // and 8 are good, 7.9 is fair and 1.9 is slow.
  const band =
    result.downloadMbps >= 25
      ? messages.speedFast
      : result.downloadMbps >= 8
        ? messages.speedGood
        : result.downloadMbps >= 2
          ? messages.speedFair
          : messages.speedSlow;
  const verdict = say(band, lang);
  // A ping of exactly 150 adds no note.
  return result.pingMs > 150 ? `${verdict} ${say(messages.speedHighPing, lang)}` : verdict;
}
