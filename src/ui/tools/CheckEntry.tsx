import { IonButton, IonIcon, IonInput } from "@ionic/react";
import type { AppState } from "../../app_state/app_state";
import type { ServiceCheck } from "./use_service_check";

/** The one-line entry of a check and its "Check" button; Enter checks even while a check runs. */
export function CheckEntry(props: {
  app: AppState;
  check: ServiceCheck<unknown>;
  label: string;
  hint: string;
  icon: string;
  inputMode: "tel" | "url";
}) {
  const { app, check } = props;
  return (
    <>
      <IonInput
        className="vorn-input tools-entry"
        fill="solid"
        label={props.label}
        labelPlacement="stacked"
        placeholder={props.hint}
        inputmode={props.inputMode}
        enterkeyhint="go"
        value={check.text}
        onIonInput={(event) => check.setText(String(event.detail.value ?? ""))}
        onKeyDown={(event) => {
          if (event.key === "Enter") void check._check();
        }}
      >
        <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      </IonInput>
      <IonButton
        expand="block"
        className="vorn-filled tools-check-button"
        disabled={check.busy}
        onClick={() => void check._check()}
      >
        {app.t("Check")}
      </IonButton>
    </>
  );
}
