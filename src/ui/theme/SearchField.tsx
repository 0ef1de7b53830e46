import { IonIcon } from "@ionic/react";
import { search as searchIcon } from "ionicons/icons";

/** A search entry with a search icon at its start; `label` is both the hint and the accessible name. */
export function SearchField(props: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <label className="vorn-search">
      <IonIcon icon={searchIcon} aria-hidden="true" />
      <input
        type="search"
        className="vorn-input"
        placeholder={props.label}
        aria-label={props.label}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}
