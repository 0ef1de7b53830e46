import type { JsonMap } from "../api/api_exception";
import type { AppState } from "./app_state";

export function freeRemainingMb(bundle: JsonMap | undefined): number {
  const remaining = bundle?.remaining_mb;
  return typeof remaining === "number" && Number.isFinite(remaining) ? remaining : 0;
}

export async function applySessionEnd(_app: AppState, _connection: JsonMap | undefined): Promise<void> {}

export async function restoreSessionEnd(_app: AppState): Promise<void> {}
