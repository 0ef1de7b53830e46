import { useLayoutEffect, useRef } from "react";
import { formatDuration } from "../theme/format";

/** How long the clock waits past a second for the state's notification while one comes every second. */
const TICK_GRACE_MS = 250;

/**
 * Time connected. It writes its own text, without a render, and only when the text changes, so
 * neither the screen around it nor React's scheduler runs for the clock. While the state notifies
 * every second (the connection's ticker, which brings the counters), the clock changes with that
 * notification, so clock and counters change in one frame instead of two; its own timer, a moment
 * after each second, changes it when no notification did.
 */
export function Elapsed(props: {
  on: boolean;
  since: Date | undefined;
  subscribe: (listener: () => void) => () => void;
}) {
  const { on, since, subscribe } = props;
  const node = useRef<HTMLDivElement>(null);
  const running = on && since !== undefined;
  useLayoutEffect(() => {
    let written: string | undefined;
    const show = () => {
      const text = running ? formatDuration(Date.now() - since.getTime()) : "00:00:00";
      if (text === written || node.current === null) return;
      node.current.textContent = text;
      written = text;
    };
    show();
    if (!running) return;
    let noticedAt = Number.NEGATIVE_INFINITY;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const now = Date.now();
      const intoSecond = (((now - since.getTime()) % 1000) + 1000) % 1000;
      // The next moment that lies `offset` into a second of the connection.
      const offset = now - noticedAt < 1000 + TICK_GRACE_MS ? TICK_GRACE_MS : 0;
      timer = setTimeout(
        () => {
          show();
          next();
        },
        1000 - ((intoSecond - offset + 1000) % 1000),
      );
    };
    next();
    const unsubscribe = subscribe(() => {
      noticedAt = Date.now();
      show();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [running, since, subscribe]);
  return (
    <div className="vorn-home-elapsed" style={{ color: running ? "var(--vorn-text)" : "var(--vorn-muted)" }}>
      <div ref={node} className="vorn-home-elapsed-figure" />
    </div>
  );
}
