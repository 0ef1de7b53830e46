import { setTimeout as sleep } from "node:timers/promises";

/**
 * Paces bytes to a fixed rate, like a link of that speed: each `take` books its bytes after every
 * earlier booking and waits until they are due. Bookings share one clock, so requests running side
 * by side split the rate between them. Lateness of a timer does not add up: the due times stay
 * where the rate puts them.
 */
/** How late a sender may be and still catch up, as a link's small buffer would let it. */
const CATCH_UP_MS = 50;

export class Pacer {
  private due = 0;
  private readonly bytesPerMs: number;

  constructor(
    megabitsPerSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.bytesPerMs = (megabitsPerSecond * 1_000_000) / 8 / 1000;
  }

  async take(bytes: number, signal?: AbortSignal): Promise<void> {
    const now = this.now();
    // An idle link does not save up beyond a moment: a late booking starts at most a little before now.
    this.due = Math.max(this.due, now - CATCH_UP_MS) + bytes / this.bytesPerMs;
    const wait = this.due - now;
    if (wait >= 1) await sleep(wait, undefined, { signal }).catch(() => {});
  }
}

/** One pacer per account and direction, so one user's test does not slow another's. */
export class PacedLinks {
  private readonly links = new Map<string, Pacer>();

  /** `megabitsPerSecond` 0 leaves traffic unpaced. */
  constructor(readonly megabitsPerSecond: number) {}

  pacer(accountId: number, direction: "download" | "upload"): Pacer | undefined {
    if (this.megabitsPerSecond <= 0) return undefined;
    const key = `${accountId}:${direction}`;
    let pacer = this.links.get(key);
    if (!pacer) {
      pacer = new Pacer(this.megabitsPerSecond);
      this.links.set(key, pacer);
    }
    return pacer;
  }
}
