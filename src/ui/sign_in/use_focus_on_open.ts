import { type RefObject, useEffect } from "react";

/**
 * Puts the caret in the input as soon as its sheet or dialog is on screen. Ionic's modal takes
 * the focus for itself while it presents, so the input asks again once the modal has arrived.
 */
export function useFocusOnOpen(input: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const focus = () => void element.setFocus().catch(() => {});
    const modal = element.closest("ion-modal");
    focus();
    modal?.addEventListener("ionModalDidPresent", focus);
    return () => modal?.removeEventListener("ionModalDidPresent", focus);
  }, [input]);
}
