import { IonButton, IonInput } from "@ionic/react";
import { useRef, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { openDialog } from "../kit/overlays";
import { InputField } from "./InputField";
import { useFocusOnOpen } from "./use_focus_on_open";

function CodeDialog(props: { app: AppState; close: (code?: string) => void }) {
  const { app } = props;
  const [code, setCode] = useState("");
  const input = useRef<HTMLIonInputElement>(null);
  useFocusOnOpen(input);
  return (
    <div className="vorn-code-dialog">
      <h2 className="vorn-dialog-title">{app.t("Two-step sign-in")}</h2>
      <p className="vorn-dialog-text">
        {app.t("Enter the 6-digit code from your authenticator app (or a recovery code).")}
      </p>
      <InputField>
        <IonInput
          ref={input}
          className="vorn-sign-in-input"
          label={app.t("Code")}
          labelPlacement="floating"
          autocomplete="one-time-code"
          value={code}
          onIonInput={(event) => setCode(String(event.detail.value ?? ""))}
        />
      </InputField>
      <div className="vorn-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          {app.t("Cancel")}
        </IonButton>
        <IonButton className="vorn-dialog-continue" onClick={() => props.close(code.trim())}>
          {app.t("Continue")}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for a two-step code; the trimmed text, or undefined when the dialog was closed without one. */
export function _askCode(app: AppState): Promise<string | undefined> {
  return openDialog<string>((close) => <CodeDialog app={app} close={close} />);
}
