import type { EngineMethod } from "./engine_contract";
import { ChannelError } from "./types";

/** Generous bounds: the permission check may wait for the user, a connect for a tunnel to start. */
const CALL_TIMEOUT_MS: Partial<Record<EngineMethod, number>> = { prepare: 120_000, connect: 60_000 };
const DEFAULT_TIMEOUT_MS = 15_000;

export function callTimeoutMs(method: EngineMethod): number {
  return CALL_TIMEOUT_MS[method] ?? DEFAULT_TIMEOUT_MS;
}

export function timeoutError(method: EngineMethod, limitMs: number): ChannelError {
  return new ChannelError(
    "timeout",
    `The VPN engine did not answer "${method}" within ${Math.round(limitMs / 1000)} seconds.`,
  );
}

/** The call's answer, or a time-out failure once its method's bound has passed. */
export async function withinLimit<T>(method: EngineMethod, call: Promise<T>): Promise<T> {
  const limit = callTimeoutMs(method);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError(method, limit)), limit);
  });
  try {
    return await Promise.race([call, expired]);
  } finally {
    clearTimeout(timer);
  }
}
