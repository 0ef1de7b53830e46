import { type RefObject, useEffect } from "react";

// About a second of frames: a sheet's entrance is shorter.
const MAX_FRAMES = 60;

/**
 * Puts the caret in the input as its sheet or dialog is presented, not once the entrance has
 * finished: digits typed (or a one-time code pasted) as soon as the sheet shows must land in it.
 * The input may not be focusable in the first frames (the modal is still hidden), so it asks
 * again at each frame until it has the focus; and once more when the modal has arrived, since
 * Ionic's modal may take the focus for itself then.
 */
export function useFocusOnOpen(input: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    let frame = 0;
    let request = 0;
    let native: HTMLInputElement | undefined;
    const tryFocus = () => {
      if (!native) return;
      if (document.activeElement !== native) native.focus({ preventScroll: true });
      if (document.activeElement !== native && ++frame < MAX_FRAMES) {
        request = requestAnimationFrame(tryFocus);
      }
    };
    let gone = false;
    void element.getInputElement().then((found) => {
      if (gone) return;
      native = found;
      tryFocus();
    });
    const modal = element.closest("ion-modal");
    const again = () => {
      frame = 0;
      tryFocus();
    };
    modal?.addEventListener("ionModalDidPresent", again);
    return () => {
      gone = true;
      cancelAnimationFrame(request);
      modal?.removeEventListener("ionModalDidPresent", again);
    };
  }, [input]);
}
