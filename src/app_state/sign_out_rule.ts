/*
 * Sends a call to the service; when the refusal means signed out, the stored sign-in is forgotten
 * first, then the same error reaches the caller.
 */
import { ApiException, type JsonMap } from "../api/api_exception";
import type { SignOutRuleBody, SignOutRuleEndpoint } from "../api/endpoints";
import type { AppState } from "./app_state";

export async function callWithSignOut<E extends SignOutRuleEndpoint>(
  app: AppState,
  endpoint: E,
  body: SignOutRuleBody<E>,
): Promise<JsonMap> {
  try {
    return await app.api.call(endpoint, body);
  } catch (error) {
    if (error instanceof ApiException && error.signedOut) await app._forgetSignIn();
    throw error;
  }
}
