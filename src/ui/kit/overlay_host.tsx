/*
 * Draws each requested sheet or dialog as an Ionic modal and settles its promise once that modal
 * has gone. Entries arrive through attachOverlayHost and join the host's list. Closing only turns
 * isOpen off; the entry stays mounted until onDidDismiss, which settles it and then drops it from
 * the list.
 */
import "./ionic_setup";
import { IonModal } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { attachOverlayHost, type Close, type OverlayEntry } from "./overlays";

function Overlay(props: { entry: OverlayEntry; onGone: () => void }) {
  const [isOpen, setOpen] = useState(true);
  const value = useRef<unknown>(undefined);
  const close: Close<unknown> = (result) => {
    // Kept in a ref until the dismissal ends; a tap outside never sets it, so the promise then
    // resolves with undefined.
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
  useEffect(() => attachOverlayHost((entry) => setEntries((list) => [...list, entry])), []);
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
