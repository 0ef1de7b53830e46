import { type RefObject, useContext, useLayoutEffect, useRef } from "react";
import type { AppState } from "../../app_state/app_state";
import { ScreenShown } from "../use_app_state";
import { writeText } from "./write_text";

/**
 * A text that follows the state without a render: the node gets `text(app)` at every notification
 * that changes it, so the one-second tick costs neither React's work nor a rewrite of an unchanged
 * figure. A hidden tab skips the notifications and catches up when shown.
 */
export function useOwnText<E extends HTMLElement>(
  app: AppState,
  text: (app: AppState) => string,
): RefObject<E | null> {
  const node = useRef<E>(null);
  const shown = useContext(ScreenShown);
  const latest = useRef(text);
  latest.current = text;
  useLayoutEffect(() => {
    if (!shown) return;
    let written: string | undefined;
    const show = () => {
      const next = latest.current(app);
      if (next === written || node.current === null) return;
      writeText(node.current, next);
      written = next;
    };
    show();
    return app.subscribe(show);
  }, [app, shown]);
  return node;
}
