import eyeOffOutline from "ionicons/dist/svg/eye-off-outline.svg?raw";
import eyeOutline from "ionicons/dist/svg/eye-outline.svg?raw";
import giftOutline from "ionicons/dist/svg/gift-outline.svg?raw";
import languageOutline from "ionicons/dist/svg/language-outline.svg?raw";
import lockClosedOutline from "ionicons/dist/svg/lock-closed-outline.svg?raw";
import mailOutline from "ionicons/dist/svg/mail-outline.svg?raw";
import personOutline from "ionicons/dist/svg/person-outline.svg?raw";
import { useRef, useState } from "react";
import logo from "../../../assets/images/logo.svg?raw";
import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import { ApiException } from "../../app_state/service_answer";
import { NOT_SAVED, reportFailure } from "../kit/report_failure";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";
import { InlineIcon } from "../theme/InlineIcon";
import { Logo } from "../theme/Logo";
import { useAppState } from "../use_app_state";
import { FloatingInput } from "./FloatingInput";
import { InputField } from "./InputField";
import { ModeSwitch } from "./ModeSwitch";
import "./sign_in.css";

// The first screen a new user sees is drawn from plain elements in Ionic's md look, so that it is
// up before Ionic has loaded; the two-step code dialog is Ionic's and loads when it is needed.
const TWO_STEP_CODES = new Set(["twofa_required", "twofa_invalid"]);

/** The switch between Swahili and English; each label is written in its own language. */
export function _LanguageChip(props: { app: AppState }) {
  const { app } = props;
  const swahili = app.api.acceptLanguage === "sw";
  return (
    <button
      type="button"
      className="vorn-plain-button vorn-language-chip"
      onClick={() =>
        app.setLanguage(swahili ? "en" : "sw").catch((error) => reportFailure(app, NOT_SAVED, error))
      }
    >
      <InlineIcon className="vorn-language-chip-icon" svg={languageOutline} />
      {swahili ? "English" : "Kiswahili"}
    </button>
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
    const { _askCode } = await import("./ask_code");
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
      <div className="vorn-sign-in">
        <div className="vorn-sign-in-column">
          <div className="vorn-language-row">
            <_LanguageChip app={app} />
          </div>
          <Logo className="vorn-sign-in-logo" svg={logo} size={84} />
          <h1 className="vorn-sign-in-title">VornVPN</h1>
          <p className="vorn-sign-in-tagline">{app.t("Private and safe internet, made in Tanzania.")}</p>

          <ModeSwitch
            creating={creating}
            labels={{ signIn: app.t("Sign in"), create: app.t("Create account") }}
            onChange={setCreating}
          />

          <div className="vorn-sign-in-fields">
            {creating && (
              <InputField icon={personOutline}>
                <FloatingInput
                  label={app.t("Your name")}
                  autoComplete="name"
                  autoCapitalize="words"
                  value={name}
                  onValue={setName}
                />
              </InputField>
            )}
            <InputField icon={mailOutline}>
              <FloatingInput
                label={app.t("Email")}
                type="email"
                inputMode="email"
                autoComplete="email"
                value={email}
                onValue={setEmail}
              />
            </InputField>
            <InputField
              icon={lockClosedOutline}
              end={
                <button
                  type="button"
                  className="vorn-plain-button vorn-password-eye"
                  title={app.t(obscure ? "Show password" : "Hide password")}
                  aria-label={app.t(obscure ? "Show password" : "Hide password")}
                  onClick={() => setObscure(!obscure)}
                >
                  <InlineIcon svg={obscure ? eyeOutline : eyeOffOutline} />
                </button>
              }
            >
              <FloatingInput
                label={app.t("Password")}
                type={obscure ? "password" : "text"}
                autoComplete={creating ? "new-password" : "current-password"}
                enterKeyHint="done"
                value={password}
                onValue={setPassword}
                onKeyDown={(event) => {
                  if (event.key === "Enter") submitFromUi();
                }}
              />
            </InputField>
            {creating && (
              <InputField icon={giftOutline}>
                <FloatingInput
                  label={app.t("Invite code (optional)")}
                  autoComplete="off"
                  autoCapitalize="characters"
                  value={invite}
                  onValue={setInvite}
                />
              </InputField>
            )}
          </div>

          <button
            type="button"
            className="vorn-filled vorn-sign-in-submit"
            disabled={busy}
            onClick={submitFromUi}
          >
            {busy ? (
              <span className="vorn-button-spinner" role="progressbar" />
            ) : (
              app.t(creating ? "Create account" : "Sign in")
            )}
          </button>

          {!creating && (
            <button
              type="button"
              className="vorn-plain-button vorn-forgot-password"
              onClick={() => void app.platform.urls.open(`${app.api.baseUrl}forgot-password`).catch(() => {})}
            >
              {app.t("Forgot password?")}
            </button>
          )}

          {app.googleAvailable && (
            <>
              <div className="vorn-or-line">
                <span className="vorn-or-divider" />
                <span>{app.t("or")}</span>
                <span className="vorn-or-divider" />
              </div>
              <button
                type="button"
                className="vorn-outline-button vorn-google-button"
                disabled={busy}
                onClick={() => void _google()}
              >
                <span className="vorn-google-g" aria-hidden="true">
                  G
                </span>
                {app.t("Continue with Google")}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
