import type { Database } from "better-sqlite3";

// Failed sign-ins are counted per (e-mail, network address) pair, per network address and, with a
// much higher ceiling, per e-mail. After the free attempts each further try must wait, twice as
// long every time, so guessing a password takes forever, while a stranger failing from elsewhere
// cannot lock the owner out of their own address. A device that holds a live sign-in of the
// account is counted on its own. The counts live in the database: a restart forgives nothing.

export interface ThrottleRules {
  /** Failures allowed for one e-mail from one address before waiting starts. */
  pairFreeAttempts: number;
  /** Per network address, over all e-mails: higher, since many phones share one carrier address. */
  addressFreeAttempts: number;
  /** Per e-mail over all addresses: a ceiling for guessing spread over many addresses. */
  emailFreeAttempts: number;
  /** For a device already signed in to the account. */
  deviceFreeAttempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

export const DEFAULT_THROTTLE_RULES: ThrottleRules = {
  pairFreeAttempts: 5,
  addressFreeAttempts: 20,
  emailFreeAttempts: 50,
  deviceFreeAttempts: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/** Who is trying: the sign-in's key (an e-mail, or a Google identity), from where, and whether from a trusted device. */
export interface Attempt {
  key: string;
  address: string;
  /** Set when the request comes from a device with a live sign-in of the account. */
  trustedDevice?: { accountId: number; deviceId: string };
}

interface Counter {
  name: string;
  freeAttempts: number;
}

export class SignInThrottle {
  constructor(
    private readonly db: Database,
    private readonly rules: ThrottleRules = DEFAULT_THROTTLE_RULES,
  ) {}

  /** Whole seconds to wait before this attempt may go ahead; 0 when it may go now. */
  waitSeconds(attempt: Attempt, nowMs: number): number {
    const wait = Math.max(...this.counters(attempt).map((counter) => this.waitMs(counter, nowMs)));
    return Math.ceil(wait / 1000);
  }

  failed(attempt: Attempt, nowMs: number): void {
    const forgetBefore = nowMs - this.rules.forgetAfterMs;
    const count = this.db.prepare(
      `INSERT INTO sign_in_failures (name, count, last_at) VALUES (?, 1, ?)
       ON CONFLICT (name) DO UPDATE SET
         count = CASE WHEN last_at <= ? THEN 1 ELSE count + 1 END, last_at = excluded.last_at`,
    );
    this.db.transaction(() => {
      for (const { name } of this.counters(attempt)) count.run(name, nowMs, forgetBefore);
      this.db.prepare("DELETE FROM sign_in_failures WHERE last_at <= ?").run(forgetBefore);
    })();
  }

  /** Takes back one counted attempt that turned out not to be a failure. */
  forgive(attempt: Attempt): void {
    const names = this.counters(attempt).map((counter) => counter.name);
    this.db.transaction(() => {
      for (const name of names) {
        this.db.prepare("UPDATE sign_in_failures SET count = count - 1 WHERE name = ?").run(name);
      }
      this.db.prepare("DELETE FROM sign_in_failures WHERE count <= 0").run();
    })();
  }

  /**
   * A correct sign-in takes back its own attempt everywhere and clears its pair (or device), while the
   * address and the e-mail keep the rest: one good account cannot launder guesses at others, and the
   * owner's success does not reset guesses made at their address from elsewhere.
   */
  succeeded(attempt: Attempt): void {
    this.forgive(attempt);
    this.db.prepare("DELETE FROM sign_in_failures WHERE name = ?").run(this.counters(attempt)[0].name);
  }

  private counters(attempt: Attempt): Counter[] {
    const { trustedDevice } = attempt;
    if (trustedDevice) {
      return [
        {
          name: `device:${trustedDevice.accountId}:${trustedDevice.deviceId}`,
          freeAttempts: this.rules.deviceFreeAttempts,
        },
      ];
    }
    return [
      { name: `pair:${attempt.address} ${attempt.key}`, freeAttempts: this.rules.pairFreeAttempts },
      { name: `address:${attempt.address}`, freeAttempts: this.rules.addressFreeAttempts },
      { name: `key:${attempt.key}`, freeAttempts: this.rules.emailFreeAttempts },
    ];
  }

  private waitMs(counter: Counter, nowMs: number): number {
    const known = this.db
      .prepare("SELECT count, last_at FROM sign_in_failures WHERE name = ? AND last_at > ?")
      .get(counter.name, nowMs - this.rules.forgetAfterMs) as { count: number; last_at: number } | undefined;
    if (!known || known.count < counter.freeAttempts) return 0;
    const delay = Math.min(
      this.rules.maxDelayMs,
      this.rules.firstDelayMs * 2 ** (known.count - counter.freeAttempts),
    );
    return Math.max(0, known.last_at + delay - nowMs);
  }
}
