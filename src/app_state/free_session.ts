import { isJsonMap, type JsonMap } from "../api/api_exception";
import type { FreeBundle } from "./account_document";
import type { AppState } from "./app_state";
import { looseInteger } from "./loose_json";

const WARNING_BEFORE_END_MS = 300_000;

export function freeRemainingMb(bundle: FreeBundle | undefined): number {
  return bundle?.remainingMb ?? 0;
}

/** Seconds until the session ends, from a `vpn` answer's "connection"; absent means no end. */
function endsInSeconds(connection: JsonMap | undefined): number | undefined {
  return looseInteger(connection?.ends_in);
}

/** Times the session's end here and in the engine, which also ends it while the app is closed. */
export async function applySessionEnd(app: AppState, connection: JsonMap | undefined): Promise<void> {
  const endsIn = endsInSeconds(connection);
  app.sessionEnded = false;
  if (endsIn === undefined) {
    app.sessionEndsAt = undefined;
    await app.engine.cancelEnd();
    return;
  }
  app.sessionEndsAt = new Date(Date.now() + endsIn * 1000);
  // A session of five minutes or less would be warned at once that five minutes are left.
  const warnText = endsIn * 1000 > WARNING_BEFORE_END_MS ? app.t("Your free session ends in 5 minutes.") : "";
  await app.engine.scheduleEnd(
    app.sessionEndsAt,
    app.t("Your free session has ended. Open VornVPN to connect again."),
    warnText,
  );
}

/** For a tunnel found already up: the service says when its session ends, or that it has none. */
export async function restoreSessionEnd(app: AppState): Promise<void> {
  try {
    const answer = await app.api.call("vpn", { action: "status" });
    const connection = isJsonMap(answer.connection) ? answer.connection : undefined;
    if (connection === undefined && app.status === "on") {
      await app._stop();
      app.notify();
      return;
    }
    await app._applySessionEnd(connection);
    app.notify();
  } catch {
    // Without an answer the session end stays as it was.
  }
}

/** The ticker's look at the session end: the warning from five minutes before, the end at zero. */
export async function checkSessionEnd(app: AppState): Promise<void> {
  if (app.status !== "on" || app.sessionEndsAt === undefined) return;
  const left = app.sessionEndsAt.getTime() - Date.now();
  if (left <= WARNING_BEFORE_END_MS) app.sessionEnded = true;
  if (left > 0) return;
  await endSession(app);
}

/** Slack for the engine's clock: it may end the session a moment before the app's ticker does. */
const ENGINE_END_SLACK_MS = 2000;

/** A tunnel found down at (or just before) the free session's end is that session ending. */
export function endedByEngine(app: AppState): boolean {
  return app.sessionEndsAt !== undefined && app.sessionEndsAt.getTime() - Date.now() <= ENGINE_END_SLACK_MS;
}

/** The timed free session is over: down, recorded, and the bundle figures fetched again. */
export async function endSession(app: AppState): Promise<void> {
  await app.disconnect();
  app.freeEndReason = "ended";
  app.sessionEndCount += 1;
  app.refresh().catch(() => {
    // The bundle figures follow with the next refresh.
  });
}
