import { ApiException, type JsonMap } from "../api/api_exception";
import type { AppState } from "./app_state";

export async function callWithSignOut(app: AppState, endpoint: string, body: JsonMap): Promise<JsonMap> {
  try {
    return await app.api.call(endpoint, body);
  } catch (error) {
    if (error instanceof ApiException && error.signedOut) await app._forgetSignIn();
    throw error;
  }
}
