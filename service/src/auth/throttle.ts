// Failed sign-ins are counted per e-mail address and per network address. After the free attempts
// each further try must wait, twice as long every time, so guessing a password takes forever while
// a person who mistyped a few times is not locked out. Kept in memory: a restart forgives.

export interface ThrottleRules {
  /** Failures allowed per e-mail before waiting starts. */
  emailFreeAttempts: number;
  /** Per network address: higher, since many phones share one carrier address. */
  addressFreeAttempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

export const DEFAULT_THROTTLE_RULES: ThrottleRules = {
  emailFreeAttempts: 5,
  addressFreeAttempts: 20,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

interface Failures {
  count: number;
  lastAt: number;
}

const MAX_TRACKED = 50_000;

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly rules: ThrottleRules = DEFAULT_THROTTLE_RULES) {}

  /** Whole seconds to wait before the next attempt for this e-mail from this address; 0 when it may go ahead. */
  waitSeconds(email: string, address: string, nowMs: number): number {
    const wait = Math.max(
      this.waitMs(`email:${email}`, this.rules.emailFreeAttempts, nowMs),
      this.waitMs(`address:${address}`, this.rules.addressFreeAttempts, nowMs),
    );
    return Math.ceil(wait / 1000);
  }

  failed(email: string, address: string, nowMs: number): void {
    for (const key of [`email:${email}`, `address:${address}`]) {
      const known = this.current(key, nowMs);
      this.failures.delete(key);
      this.failures.set(key, { count: (known?.count ?? 0) + 1, lastAt: nowMs });
    }
    while (this.failures.size > MAX_TRACKED) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  /** Takes back one counted attempt that turned out not to be a failure. */
  forgive(email: string, address: string): void {
    for (const key of [`email:${email}`, `address:${address}`]) {
      const known = this.failures.get(key);
      if (!known) continue;
      if (known.count <= 1) this.failures.delete(key);
      else known.count -= 1;
    }
  }

  /**
   * A correct sign-in clears its e-mail's count and takes back its own attempt from the address,
   * which keeps the rest, so one good account cannot launder guesses at others.
   */
  succeeded(email: string, address: string): void {
    this.forgive(email, address);
    this.failures.delete(`email:${email}`);
  }

  private current(key: string, nowMs: number): Failures | undefined {
    const known = this.failures.get(key);
    if (known && nowMs - known.lastAt >= this.rules.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return known;
  }

  private waitMs(key: string, freeAttempts: number, nowMs: number): number {
    const known = this.current(key, nowMs);
    if (!known || known.count < freeAttempts) return 0;
    const delay = Math.min(
      this.rules.maxDelayMs,
      this.rules.firstDelayMs * 2 ** (known.count - freeAttempts),
    );
    return Math.max(0, known.lastAt + delay - nowMs);
  }
}
