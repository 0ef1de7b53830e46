import { isJsonMap, type JsonMap } from "../api/api_exception";
import { ChannelError } from "./types";

// Typed reads of the engine's answers. A map that lacks an entry, or holds one of the wrong kind,
// is the engine breaking its contract: that is a failure of the call, never a silent default.

function badAnswer(method: string, problem: string): ChannelError {
  return new ChannelError("bad_answer", `The VPN engine gave an unusable answer to "${method}": ${problem}.`);
}

export function answerMap(method: string, answer: unknown): JsonMap {
  if (!isJsonMap(answer)) throw badAnswer(method, "expected a map");
  return answer;
}

export function answerList(method: string, answer: unknown): unknown[] {
  if (!Array.isArray(answer)) throw badAnswer(method, "expected a list");
  return answer;
}

export function stringEntry(method: string, map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw badAnswer(method, `"${key}" is missing or not a string`);
  return value;
}

/** Integers or reals, truncated toward zero (and never -0). */
export function integerEntry(method: string, map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw badAnswer(method, `"${key}" is missing or not a number`);
  }
  return Math.trunc(value) + 0;
}
