import { IonModal } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";

type Close<T> = (value?: T) => void;

interface OverlayEntry {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  kind: "sheet" | "dialog";
  /** False for a dialog that only its own buttons close (a tap outside does nothing). */
  backdropDismiss: boolean;
  settle: (value: unknown) => void;
}

let addOverlay: ((entry: OverlayEntry) => void) | undefined;
let nextId = 1;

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
    if (!addOverlay) throw new Error("No OverlayHost is mounted");
    addOverlay({
      id: nextId++,
      kind,
      backdropDismiss,
      render: render as (close: Close<unknown>) => ReactNode,
      settle: resolve as (value: unknown) => void,
    });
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

function Overlay(props: { entry: OverlayEntry; onGone: () => void }) {
  const [isOpen, setOpen] = useState(true);
  const value = useRef<unknown>(undefined);
  const close: Close<unknown> = (result) => {
    value.current = result;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={isOpen}
      className={props.entry.kind === "sheet" ? "vorn-sheet" : "vorn-dialog"}
      backdropDismiss={props.entry.backdropDismiss}
      onDidDismiss={() => {
        props.entry.settle(value.current);
        props.onGone();
      }}
    >
      {props.entry.kind === "sheet" && <div className="vorn-sheet-handle" aria-hidden="true" />}
      {props.entry.render(close)}
    </IonModal>
  );
}

/** Mounted once inside the app; renders the sheets and dialogs opened through openSheet/openDialog. */
export function OverlayHost() {
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  useEffect(() => {
    addOverlay = (entry) => setEntries((list) => [...list, entry]);
    return () => {
      addOverlay = undefined;
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <Overlay
          key={entry.id}
          entry={entry}
          onGone={() => setEntries((list) => list.filter((other) => other.id !== entry.id))}
        />
      ))}
    </>
  );
}
