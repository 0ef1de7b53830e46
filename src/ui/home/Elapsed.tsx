import { useLayoutEffect, useRef } from "react";
import { formatDuration } from "../theme/format";
import { writeText } from "./write_text";

/** How long the clock waits past a second for the state's notification while one comes every second. */
const TICK_GRACE_MS = 250;

/**
 * Time connected. It writes its own text, without a render, and only when the text changes, so
 * neither the screen around it nor React's scheduler runs for the clock. While the state notifies
 * every second (the connection's ticker, which brings the counters), the clock changes with that
 * notification, so clock and counters change in one frame instead of two; its own timer, set for a
 * moment past the next second at each notification, changes it only when no notification came, so
 * while they come it never runs (each run would be a task of its own every second).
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
      writeText(node.current, text);
      written = text;
    };
    show();
    if (!running) return;
    let noticedAt = Number.NEGATIVE_INFINITY;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const intoSecond = () => (((Date.now() - since.getTime()) % 1000) + 1000) % 1000;
    const arm = (wait: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        show();
        // The next moment that lies `offset` into a second of the connection.
        const offset = Date.now() - noticedAt < 1000 + TICK_GRACE_MS ? TICK_GRACE_MS : 0;
        arm(1000 - ((intoSecond() - offset + 1000) % 1000));
      }, wait);
    };
    arm(1000 - intoSecond());
    const unsubscribe = subscribe(() => {
      noticedAt = Date.now();
      show();
      arm(1000 - intoSecond() + TICK_GRACE_MS);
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
