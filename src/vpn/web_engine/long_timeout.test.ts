import { runAt } from "./long_timeout";

const DAY = 24 * 60 * 60_000;

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe("runAt", () => {
  it("never hands setTimeout a delay it would overflow, and still runs on time", () => {
    const delays: number[] = [];
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((action: () => void, delay: number) => {
      delays.push(delay);
      return realSetTimeout(action, delay);
    }) as typeof setTimeout);
    const action = vi.fn();
    runAt(60 * DAY, action);
    vi.advanceTimersByTime(60 * DAY - 1);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
    expect(Math.max(...delays)).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it("runs a past instant at once and can be cancelled", () => {
    const past = vi.fn();
    const cancelled = vi.fn();
    runAt(-5, past);
    runAt(10 * DAY, cancelled)();
    vi.advanceTimersByTime(11 * DAY);
    expect(past).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
