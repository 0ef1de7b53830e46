import { useLayoutEffect, useRef } from "react";
import { formatDuration } from "../theme/format";

/**
 * Time connected. It writes its own text on each second boundary of the connection, without a
 * render, so neither the screen around it nor React's scheduler runs for the clock. It also looks
 * at each notification of the state: the ticker's falls on the same second, so its counters and
 * the clock change in one frame instead of two.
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
    const show = () => {
      if (node.current)
        node.current.textContent = running ? formatDuration(Date.now() - since.getTime()) : "00:00:00";
    };
    show();
    if (!running) return;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const intoSecond = (((Date.now() - since.getTime()) % 1000) + 1000) % 1000;
      timer = setTimeout(() => {
        show();
        next();
      }, 1000 - intoSecond);
    };
    next();
    const unsubscribe = subscribe(show);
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
