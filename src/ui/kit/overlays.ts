import type { ReactNode } from "react";

export type Close<T> = (value?: T) => void;

export interface OverlayEntry {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  kind: "sheet" | "dialog";
  /** False for a dialog that only its own buttons close (a tap outside does nothing). */
  backdropDismiss: boolean;
  settle: (value: unknown) => void;
}

let addOverlay: ((entry: OverlayEntry) => void) | undefined;
/** Opened before the host (drawn with Ionic, so loaded on demand) was there; it takes them on mount. */
const waiting: OverlayEntry[] = [];
let hostWanted: (() => void) | undefined;
let nextId = 1;

/** Called by the host as it mounts; returns its unmount. */
export function attachOverlayHost(add: (entry: OverlayEntry) => void): () => void {
  addOverlay = add;
  for (const entry of waiting.splice(0)) add(entry);
  return () => {
    if (addOverlay === add) addOverlay = undefined;
  };
}

/** Tells the root to mount the host when a sheet or dialog is opened without one. */
export function onOverlayHostWanted(listener: () => void): () => void {
  hostWanted = listener;
  return () => {
    if (hostWanted === listener) hostWanted = undefined;
  };
}

const PRESENTED = "ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker";

function shownOverlays(): (HTMLElement & { dismiss?: () => Promise<boolean> })[] {
  return [...document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(PRESENTED)].filter(
    (element) => !element.classList.contains("overlay-hidden"),
  );
}

/** Whether a sheet or dialog is on screen. */
export function anyOverlayShown(): boolean {
  return shownOverlays().length > 0;
}

/** The events by which Ionic's sheets and dialogs (also those not opened here) come and go. */
export const OVERLAY_PRESENT_EVENTS = ["ionModalWillPresent", "ionAlertWillPresent"] as const;
export const OVERLAY_DISMISS_EVENTS = ["ionModalDidDismiss", "ionAlertDidDismiss"] as const;

/** Dismisses the topmost presented sheet or dialog; false when none is shown. */
export function closeTopOverlay(): boolean {
  const top = shownOverlays().at(-1);
  if (!top?.dismiss) return false;
  void top.dismiss();
  return true;
}

function open<T>(
  kind: OverlayEntry["kind"],
  render: (close: Close<T>) => ReactNode,
  backdropDismiss = true,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      backdropDismiss,
      render: render as (close: Close<unknown>) => ReactNode,
      settle: resolve as (value: unknown) => void,
    };
    if (addOverlay) addOverlay(entry);
    else {
      waiting.push(entry);
      hostWanted?.();
    }
  });
}

/** Opens a bottom sheet over the current page; resolves with what `close` was given once it has closed. */
export function openSheet<T = void>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return open("sheet", render);
}

/**
 * Opens a centred dialog; dismissing it resolves with no value. With `backdropDismiss` false a tap
 * outside leaves it open (the back action still closes it).
 */
export function openDialog<T = void>(
  render: (close: Close<T>) => ReactNode,
  options: { backdropDismiss?: boolean } = {},
): Promise<T | undefined> {
  return open("dialog", render, options.backdropDismiss ?? true);
}
