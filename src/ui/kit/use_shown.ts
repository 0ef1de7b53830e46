import { useCallback, useEffect, useRef } from "react";

/**
 * `isShown()` is true while the calling screen is on screen (mounted). Screens ask it after every
 * wait, so that an answer arriving after the user left changes nothing.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
