import type { AppState } from "../../app_state/app_state";

// The sign-in form lands with the account work; until then this page marks the signed-out state.
export function SignInScreen(props: { app: AppState }) {
  return (
    <div className="ion-page" data-testid="sign-in">
      <h1>{props.app.t("Sign in")}</h1>
    </div>
  );
}
