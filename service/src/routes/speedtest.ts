import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { requiredMeasure } from "../http/fields";
import { messages } from "../messages";
import { type SpeedResult, saveSpeedTest, speedVerdict } from "../model/speed_tests";
import { isRunning, unclosedSession } from "../model/vpn_sessions";
import { signedInRoute } from "./route";

const MAX_MBPS = 100_000;
const MAX_MS = 600_000;

function save(ctx: SignedInContext) {
  const session = unclosedSession(ctx.db, ctx.auth.deviceId);
  const result: SpeedResult = {
    // As for "Am I protected?": the device's running session stands for the tunnel.
    viaVpn: session !== undefined && isRunning(session, ctx.nowMs),
    downloadMbps: Math.round(requiredMeasure(ctx.body, "download_mbps", MAX_MBPS) * 100) / 100,
    uploadMbps: Math.round(requiredMeasure(ctx.body, "upload_mbps", MAX_MBPS) * 100) / 100,
    pingMs: Math.round(requiredMeasure(ctx.body, "ping_ms", MAX_MS)),
    jitterMs: Math.round(requiredMeasure(ctx.body, "jitter_ms", MAX_MS)),
  };
  saveSpeedTest(ctx.db, ctx.account.id, result, ctx.nowMs);
  return { verdict: speedVerdict(result, ctx.lang) };
}

/** The JSON side of the speed test: saving a result. The measurements themselves are raw requests. */
export const speedtest = signedInRoute((ctx) => {
  if (ctx.query.get("mode") !== "save") throw new ServiceError(400, "bad_request", messages.badField("mode"));
  return save(ctx);
});
