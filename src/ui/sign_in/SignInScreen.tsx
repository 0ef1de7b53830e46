import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from "@ionic/react";
import {
  eyeOffOutline,
  eyeOutline,
  giftOutline,
  languageOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
} from "ionicons/icons";
import { useRef, useState } from "react";
import logo from "../../../assets/images/logo.png";
import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import { ApiException } from "../../app_state/service_answer";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";
import { useAppState } from "../use_app_state";
import { _askCode } from "./ask_code";
import { InputField } from "./InputField";
import "./sign_in.css";
import { NOT_SAVED, reportFailure } from "../kit/report_failure";

const TWO_STEP_CODES = new Set(["twofa_required", "twofa_invalid"]);

/** The switch between Swahili and English; each label is written in its own language. */
export function _LanguageChip(props: { app: AppState }) {
  const { app } = props;
  const swahili = app.api.acceptLanguage === "sw";
  return (
    <IonButton
      className="vorn-language-chip"
      fill="clear"
      size="small"
      onClick={() =>
        app.setLanguage(swahili ? "en" : "sw").catch((error) => reportFailure(app, NOT_SAVED, error))
      }
    >
      <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
      {swahili ? "English" : "Kiswahili"}
    </IonButton>
  );
}

/** The first screen of a signed-out user; the root replaces it once a sign-in has loaded the account. */
export function SignInScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const isShown = useShown();
  const [creating, setCreating] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [invite, setInvite] = useState("");

  // A retry after the code dialog reads the form as it is then, not as it was at the first tap.
  const form = useRef({ creating, name, email, password, invite });
  form.current = { creating, name, email, password, invite };

  /**
   * After a refusal: the two-step code to retry with, or undefined when the attempt is over (the
   * refusal shown, the dialog cancelled or the screen gone).
   */
  async function codeForRetry(error: ApiException): Promise<string | undefined> {
    if (!TWO_STEP_CODES.has(error.code)) {
      toast(error.message, true);
      return undefined;
    }
    if (error.code === "twofa_invalid") toast(error.message, true);
    const code = await _askCode(app);
    return code && isShown() ? code : undefined;
  }

  async function _submit(code?: string): Promise<void> {
    const fields = form.current;
    const complete =
      fields.email.trim() !== "" && fields.password !== "" && (!fields.creating || fields.name.trim() !== "");
    if (!complete) {
      toast(app.t("Please fill in all fields."), true);
      return;
    }
    setBusy(true);
    let handedOver = false;
    try {
      if (fields.creating) await app.register(fields.name, fields.email, fields.password, fields.invite);
      else await app.signIn(fields.email, fields.password, code);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!isShown()) return;
      const retryCode = await codeForRetry(error);
      if (retryCode !== undefined) {
        handedOver = true;
        await _submit(retryCode);
      }
    } finally {
      if (!handedOver && isShown()) setBusy(false);
    }
  }

  async function _google(code?: string): Promise<void> {
    setBusy(true);
    let handedOver = false;
    try {
      const fields = form.current;
      await app.signInWithGoogle(code, fields.creating ? fields.invite : undefined);
    } catch (error) {
      if (!isShown()) return;
      if (!(error instanceof ApiException)) {
        toast(`${app.t("Signing in with Google did not work")}: ${failureText(app, error)}`, true);
        return;
      }
      const retryCode = await codeForRetry(error);
      if (retryCode !== undefined) {
        handedOver = true;
        await _google(retryCode);
      }
    } finally {
      if (!handedOver && isShown()) setBusy(false);
    }
  }

  // A failure that is not the service's (the engine's device query, the store) still gets a word.
  function submitFromUi(): void {
    _submit().catch((error: unknown) => {
      if (isShown()) toast(failureText(app, error), true);
    });
  }

  return (
    <div className="ion-page" data-testid="sign-in">
      <IonContent className="vorn-sign-in">
        <div className="vorn-sign-in-column">
          <div className="vorn-language-row">
            <_LanguageChip app={app} />
          </div>
          <img className="vorn-sign-in-logo" src={logo} width={84} height={84} alt="" />
          <h1 className="vorn-sign-in-title">VornVPN</h1>
          <p className="vorn-sign-in-tagline">{app.t("Private and safe internet, made in Tanzania.")}</p>

          <IonSegment
            className="vorn-sign-in-mode"
            value={creating ? "create" : "sign-in"}
            onIonChange={(event) => setCreating(event.detail.value === "create")}
          >
            <IonSegmentButton value="sign-in">
              <IonLabel>{app.t("Sign in")}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="create">
              <IonLabel>{app.t("Create account")}</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          <div className="vorn-sign-in-fields">
            {creating && (
              <InputField icon={personOutline}>
                <IonInput
                  className="vorn-sign-in-input"
                  label={app.t("Your name")}
                  labelPlacement="floating"
                  autocomplete="name"
                  autocapitalize="words"
                  value={name}
                  onIonInput={(event) => setName(String(event.detail.value ?? ""))}
                />
              </InputField>
            )}
            <InputField icon={mailOutline}>
              <IonInput
                className="vorn-sign-in-input"
                label={app.t("Email")}
                labelPlacement="floating"
                type="email"
                inputmode="email"
                autocomplete="email"
                value={email}
                onIonInput={(event) => setEmail(String(event.detail.value ?? ""))}
              />
            </InputField>
            <InputField
              icon={lockClosedOutline}
              end={
                <IonButton
                  fill="clear"
                  className="vorn-password-eye"
                  title={app.t(obscure ? "Show password" : "Hide password")}
                  aria-label={app.t(obscure ? "Show password" : "Hide password")}
                  onClick={() => setObscure(!obscure)}
                >
                  <IonIcon slot="icon-only" icon={obscure ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </IonButton>
              }
            >
              <IonInput
                className="vorn-sign-in-input"
                label={app.t("Password")}
                labelPlacement="floating"
                type={obscure ? "password" : "text"}
                autocomplete={creating ? "new-password" : "current-password"}
                enterkeyhint="done"
                value={password}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ""))}
                onKeyDown={(event) => {
                  if (event.key === "Enter") submitFromUi();
                }}
              />
            </InputField>
            {creating && (
              <InputField icon={giftOutline}>
                <IonInput
                  className="vorn-sign-in-input"
                  label={app.t("Invite code (optional)")}
                  labelPlacement="floating"
                  autocomplete="off"
                  autocapitalize="characters"
                  value={invite}
                  onIonInput={(event) => setInvite(String(event.detail.value ?? ""))}
                />
              </InputField>
            )}
          </div>

          <IonButton className="vorn-filled vorn-sign-in-submit" disabled={busy} onClick={submitFromUi}>
            {busy ? (
              <IonSpinner className="vorn-button-spinner" name="circular" />
            ) : (
              app.t(creating ? "Create account" : "Sign in")
            )}
          </IonButton>

          {!creating && (
            <IonButton
              className="vorn-forgot-password"
              fill="clear"
              onClick={() => void app.platform.urls.open(`${app.api.baseUrl}forgot-password`).catch(() => {})}
            >
              {app.t("Forgot password?")}
            </IonButton>
          )}

          {app.googleAvailable && (
            <>
              <div className="vorn-or-line">
                <span className="vorn-or-divider" />
                <span>{app.t("or")}</span>
                <span className="vorn-or-divider" />
              </div>
              <IonButton
                className="vorn-google-button"
                fill="outline"
                expand="block"
                disabled={busy}
                onClick={() => void _google()}
              >
                <span className="vorn-google-g" aria-hidden="true">
                  G
                </span>
                {app.t("Continue with Google")}
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}
