import type { EngineMethod } from "./engine_contract";
import { ChannelError } from "./types";

/** Generous bounds: the permission check may wait for the user, a connect for a tunnel to start. */
const CALL_TIMEOUT_MS: Partial<Record<EngineMethod, number>> = { prepare: 120_000, connect: 60_000 };
const DEFAULT_TIMEOUT_MS = 15_000;

export function callTimeoutMs(method: EngineMethod): number {
  return CALL_TIMEOUT_MS[method] ?? DEFAULT_TIMEOUT_MS;
}

export function timeoutError(method: EngineMethod, limitMs: number): ChannelError {
  return new ChannelError(
    "timeout",
    `The VPN engine did not answer "${method}" within ${Math.round(limitMs / 1000)} seconds.`,
  );
}

interface Waiting {
  deadline: number;
  expire: () => void;
}

/**
 * Bounds calls with one timer for all of them, set for the earliest bound still waiting, while each
 * call still fails at its own bound. The connection's ticker makes engine calls every second, and a
 * timer set and cleared for each is a measurable part of its work on a slow phone; with one shared
 * timer a call that answers sets none, as an earlier call's timer is already set for sooner.
 */
export class CallLimits {
  private readonly waiting = new Set<Waiting>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Number.POSITIVE_INFINITY;

  /** The call's answer, or a time-out failure once its method's bound has passed. */
  within<T>(method: EngineMethod, call: Promise<T>): Promise<T> {
    const limit = callTimeoutMs(method);
    return new Promise<T>((resolve, reject) => {
      const waiting: Waiting = {
        deadline: Date.now() + limit,
        expire: () => reject(timeoutError(method, limit)),
      };
      this.waiting.add(waiting);
      if (waiting.deadline < this.timerAt) this.wakeAt(waiting.deadline);
      call.then(
        (value) => {
          this.waiting.delete(waiting);
          resolve(value);
        },
        (error: unknown) => {
          this.waiting.delete(waiting);
          reject(error);
        },
      );
    });
  }

  private wakeAt(at: number): void {
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => this.expireDue(), Math.max(0, at - Date.now()));
  }

  private expireDue(): void {
    this.timerAt = Number.POSITIVE_INFINITY;
    const now = Date.now();
    let next = Number.POSITIVE_INFINITY;
    for (const waiting of this.waiting) {
      if (waiting.deadline <= now) {
        this.waiting.delete(waiting);
        waiting.expire();
      } else next = Math.min(next, waiting.deadline);
    }
    if (next < Number.POSITIVE_INFINITY) this.wakeAt(next);
  }
}
