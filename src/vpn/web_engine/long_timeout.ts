// setTimeout fires at once for delays beyond about 24.8 days; a far-off end must still wait.
const LONGEST_DELAY_MS = 2_147_483_647;

/** Runs `action` at the instant `at` (ms since the epoch); returns the cancel. */
export function runAt(at: number, action: () => void): () => void {
  let handle: ReturnType<typeof setTimeout>;
  const arm = () => {
    const left = at - Date.now();
    handle =
      left > LONGEST_DELAY_MS ? setTimeout(arm, LONGEST_DELAY_MS) : setTimeout(action, Math.max(0, left));
  };
  arm();
  return () => clearTimeout(handle);
}
