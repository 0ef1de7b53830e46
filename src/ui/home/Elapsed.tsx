import { useEffect, useState } from "react";
import { formatDuration } from "../theme/format";

/**
 * Time connected. It redraws itself on the second boundary of the connection, so the screen
 * around it is not rebuilt for the clock.
 */
export function Elapsed(props: { on: boolean; since: Date | undefined }) {
  const { on, since } = props;
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!on || since === undefined) return;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const intoSecond = (((Date.now() - since.getTime()) % 1000) + 1000) % 1000;
      timer = setTimeout(() => {
        redraw((count) => count + 1);
        next();
      }, 1000 - intoSecond);
    };
    next();
    return () => clearTimeout(timer);
  }, [on, since]);
  const running = on && since !== undefined;
  return (
    <div className="vorn-home-elapsed" style={{ color: running ? "var(--vorn-text)" : "var(--vorn-muted)" }}>
      {running ? formatDuration(Date.now() - since.getTime()) : "00:00:00"}
    </div>
  );
}
