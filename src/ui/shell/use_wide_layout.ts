import { useCallback, useMemo, useSyncExternalStore } from "react";

/** From this width the rail and the side-by-side panels replace the bottom bar. */
export const WIDE_QUERY = "(min-width: 840px)";

/** True while the window is wide; re-renders only when the width crosses 840. */
export function useWideLayout(): boolean {
  const query = useMemo(() => window.matchMedia(WIDE_QUERY), []);
  const subscribe = useCallback(
    (changed: () => void) => {
      query.addEventListener("change", changed);
      return () => query.removeEventListener("change", changed);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => query.matches);
}
