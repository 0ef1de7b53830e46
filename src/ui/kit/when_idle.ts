/**
 * Calls `then` once the browser has nothing more urgent to do (at the latest after `timeoutMs`);
 * returns the cancel. Where idle callbacks are missing, a short timer stands in.
 */
export function whenIdle(then: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(then, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(then, Math.min(timeoutMs, 300));
  return () => clearTimeout(timer);
}
