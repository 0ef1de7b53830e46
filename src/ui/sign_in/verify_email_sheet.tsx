import "../kit/ionic_setup";
import { IonButton, IonInput } from "@ionic/react";
import { useRef, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import { openSheet } from "../kit/overlays";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";
import { useAppState } from "../use_app_state";
import { InputField } from "./InputField";
import { useFocusOnOpen } from "./use_focus_on_open";
import "./sign_in.css";

function VerifyEmailSheet(props: { app: AppState; close: () => void }) {
  const app = useAppState(props.app);
  const isShown = useShown();
  const [busy, setBusy] = useState(false);
  const confirming = useRef(false);
  const [code, setCode] = useState("");
  const input = useRef<HTMLIonInputElement>(null);
  useFocusOnOpen(input);
  const email = app.user?.email ?? "";

  async function confirm(): Promise<void> {
    // The done key is not disabled with the button; one confirmation at a time.
    if (confirming.current) return;
    confirming.current = true;
    setBusy(true);
    try {
      await app.verifyEmail(code);
      if (isShown()) {
        props.close();
        toast(app.t("Your email is confirmed."));
      }
    } catch (error) {
      if (isShown()) toast(failureText(app, error), true);
    } finally {
      confirming.current = false;
      if (isShown()) setBusy(false);
    }
  }

  async function sendNewCode(): Promise<void> {
    try {
      const message = await app.resendCode();
      if (isShown() && message !== "") toast(message);
    } catch (error) {
      if (isShown()) toast(failureText(app, error), true);
    }
  }

  return (
    <div className="vorn-verify-sheet">
      <h2 className="vorn-verify-title">{app.t("Confirm your email")}</h2>
      <p className="vorn-verify-text">{`${app.t("We sent a 6-digit code to")} ${email}`}</p>
      <InputField>
        <IonInput
          ref={input}
          className="vorn-sign-in-input vorn-verify-code"
          aria-label={app.t("6-digit code")}
          inputmode="numeric"
          autocomplete="one-time-code"
          enterkeyhint="done"
          maxlength={6}
          value={code}
          onIonInput={(event) => setCode(String(event.detail.value ?? ""))}
          onKeyDown={(event) => {
            if (event.key === "Enter") void confirm();
          }}
        />
      </InputField>
      <IonButton className="vorn-filled vorn-verify-confirm" disabled={busy} onClick={() => void confirm()}>
        {app.t("Confirm")}
      </IonButton>
      <div className="vorn-verify-actions">
        <IonButton fill="clear" onClick={() => void sendNewCode()}>
          {app.t("Send a new code")}
        </IonButton>
        <IonButton fill="clear" onClick={() => props.close()}>
          {app.t("Later")}
        </IonButton>
      </div>
    </div>
  );
}

/** The e-mail confirmation sheet over the current page; resolves once it has closed. */
export async function showVerifyEmail(app: AppState): Promise<void> {
  await openSheet((close) => <VerifyEmailSheet app={app} close={() => close()} />);
}
