import type { AppState } from "../../app_state/app_state";

type HttpFetch = AppState["platform"]["fetch"];

// The speed test's own HTTP client: raw requests under api/speedtest?, each bounded, all aborted
// together when the screen closes. Bodies are counted as they stream in and never kept.

export const DOWNLOAD_BYTES = 5_242_880;
export const UPLOAD_BYTES = 2_097_152;
const WARM_UP_MS = 1000;
/** No answer, or no new bytes of one, for this long: the connection counts as stalled. */
export const STALL_MS = 15_000;
/** An upload sends its whole body before any answer comes, so it gets longer. */
export const UPLOAD_LIMIT_MS = 60_000;

/** A request that connected and then stopped moving; its message is a text of the translation table. */
export class ConnectionStalled extends Error {
  constructor() {
    super("The connection stalled.");
    this.name = "ConnectionStalled";
  }
}

/** 2 MiB of zeros with one random byte every 4096 bytes: hard to compress away, cheap to make. */
export function uploadBuffer(random: () => number = Math.random): Uint8Array<ArrayBuffer> {
  const buffer = new Uint8Array(UPLOAD_BYTES);
  for (let offset = 0; offset < UPLOAD_BYTES; offset += 4096) buffer[offset] = Math.floor(random() * 256);
  return buffer;
}

/** One request's abort, tied to a parent's: aborting the parent aborts it too. */
function childOf(parent: AbortSignal): { controller: AbortController; release: () => void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (parent.aborted) controller.abort();
  else parent.addEventListener("abort", abort, { once: true });
  return { controller, release: () => parent.removeEventListener("abort", abort) };
}

export class SpeedClient {
  private readonly closing = new AbortController();

  constructor(
    private readonly baseUrl: string,
    private readonly token: string | undefined,
    private readonly fetcher: HttpFetch,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Aborts every open request; the client takes no new ones. */
  close(): void {
    this.closing.abort();
  }

  _u(query: string): string {
    return `${this.baseUrl}api/speedtest?${query}`;
  }

  get _auth(): [string, string][] {
    const token = this.token ?? "";
    return [
      ["Authorization", `Bearer ${token}`],
      ["X-VornVPN-Token", token],
    ];
  }

  /**
   * Runs `step` for at most `ms`; past that the request is aborted and the step fails as stalled.
   * An abort ends the wait at once, even where the platform's body does not notice it.
   */
  private async bounded<T>(request: AbortController, ms: number, step: Promise<T>): Promise<T> {
    let stalled = false;
    let onAbort = () => {};
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => reject(stalled ? new ConnectionStalled() : new DOMException("Aborted", "AbortError"));
      if (request.signal.aborted) onAbort();
      else request.signal.addEventListener("abort", onAbort, { once: true });
    });
    const timer = setTimeout(() => {
      stalled = true;
      request.abort();
    }, ms);
    step.catch(() => {}); // a failure after the abort is of no interest
    try {
      return await Promise.race([step, aborted]);
    } catch (error) {
      throw stalled ? new ConnectionStalled() : error;
    } finally {
      clearTimeout(timer);
      request.signal.removeEventListener("abort", onAbort);
    }
  }

  private send(url: string, init: RequestInit, signal: AbortSignal): Promise<Response> {
    return this.fetcher(url, { ...init, signal, credentials: "omit", cache: "no-store" });
  }

  /** `_get`: the whole answer to a GET, decoded as UTF-8. */
  async _get(query: string, parent: AbortSignal = this.closing.signal): Promise<string> {
    const { controller, release } = childOf(parent);
    try {
      const response = await this.bounded(
        controller,
        STALL_MS,
        this.send(this._u(query), { headers: this._auth }, controller.signal),
      );
      return await this.bounded(controller, STALL_MS, response.text());
    } finally {
      release();
    }
  }

  /** Ten pings one after another, each timed in milliseconds from sending to the last byte read. */
  async pingSamples(count = 10): Promise<number[]> {
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = this.now();
      await this._get("mode=ping");
      samples.push(this.now() - start);
    }
    return samples;
  }

  /**
   * `_measure`: `workers` parallel requests repeated for `seconds`; the Mbps over the time from the
   * end of the one-second warm-up until the last worker has finished. A failure of one worker
   * stops the others and ends the phase with that failure.
   */
  async measure(workers: number, seconds: number, upload: boolean): Promise<number> {
    const start = this.now();
    const phase = { warmEnd: start + WARM_UP_MS, end: start + seconds * 1000, bytes: 0 };
    const buffer = upload ? uploadBuffer() : undefined;
    const { controller, release } = childOf(this.closing.signal);
    try {
      const run = () =>
        buffer
          ? this.uploadWorker(phase, buffer, controller.signal)
          : this.downloadWorker(phase, controller.signal);
      await Promise.all(
        Array.from({ length: workers }, () =>
          run().catch((error: unknown) => {
            controller.abort();
            throw error;
          }),
        ),
      );
    } finally {
      release();
    }
    const elapsed = Math.round(this.now() - phase.warmEnd) / 1000;
    return elapsed > 0 ? (phase.bytes * 8) / elapsed / 1_000_000 : 0;
  }

  private async downloadWorker(phase: Phase, signal: AbortSignal): Promise<void> {
    while (this.now() < phase.end) {
      const { controller, release } = childOf(signal);
      try {
        const url = this._u(`mode=download&bytes=${DOWNLOAD_BYTES}`);
        const response = await this.bounded(
          controller,
          STALL_MS,
          this.send(url, { headers: this._auth }, controller.signal),
        );
        const reader = response.body?.getReader();
        if (!reader) {
          // A platform without streamed bodies: the whole body counts when it has arrived.
          const body = await this.bounded(controller, STALL_MS, response.arrayBuffer());
          if (this.now() > phase.warmEnd) phase.bytes += body.byteLength;
          continue;
        }
        for (;;) {
          const chunk = await this.bounded(controller, STALL_MS, reader.read());
          if (chunk.done) break;
          if (this.now() > phase.warmEnd) phase.bytes += chunk.value.byteLength;
          if (this.now() > phase.end) {
            controller.abort();
            break;
          }
        }
      } finally {
        release();
      }
    }
  }

  private async uploadWorker(
    phase: Phase,
    buffer: Uint8Array<ArrayBuffer>,
    signal: AbortSignal,
  ): Promise<void> {
    const headers: [string, string][] = [...this._auth, ["Content-Type", "application/octet-stream"]];
    while (this.now() < phase.end) {
      const { controller, release } = childOf(signal);
      try {
        const sentAt = this.now();
        await this.bounded(
          controller,
          UPLOAD_LIMIT_MS,
          this.send(
            this._u("mode=upload"),
            { method: "POST", headers, body: buffer },
            controller.signal,
          ).then((response) => response.arrayBuffer()),
        );
        const doneAt = this.now();
        phase.bytes += uploadCredit(buffer.byteLength, sentAt, doneAt, phase.warmEnd);
      } finally {
        release();
      }
    }
  }
}

interface Phase {
  warmEnd: number;
  end: number;
  bytes: number;
}

/**
 * The bytes of one upload that count: all of them when it was sent after the warm-up, none when it
 * ended within it, and for one that spans the warm-up's end only the share of its time after it.
 * Counting such an upload in full would credit the warm-up's bytes too (about 15 % too high at
 * 20 Mbps with three 2 MiB uploads under way).
 */
export function uploadCredit(bytes: number, sentAt: number, doneAt: number, warmEnd: number): number {
  if (doneAt <= warmEnd) return 0;
  if (sentAt >= warmEnd || doneAt <= sentAt) return bytes;
  return (bytes * (doneAt - warmEnd)) / (doneAt - sentAt);
}
