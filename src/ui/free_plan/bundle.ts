import type { JsonMap } from "../../api/api_exception";
import { DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";

/** The bundle's allowance and use, all in megabytes. */
export interface BundleFigures {
  daily: number;
  bonus: number;
  used: number;
  total: number;
  /** Share of the total used, 0 to 1; a bundle with nothing in it counts as used up. */
  fraction: number;
}

function megabytes(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The figures of a bundle map; absent when the service left out one of the three it needs. */
export function bundleFigures(bundle: JsonMap): BundleFigures | undefined {
  const daily = megabytes(bundle.daily_mb);
  const bonus = megabytes(bundle.bonus_mb);
  const used = megabytes(bundle.used_mb);
  if (daily === undefined || bonus === undefined || used === undefined) return undefined;
  const total = daily + bonus;
  const fraction = total <= 0 ? 1 : Math.min(1, Math.max(0, used / total));
  return { daily, bonus, used, total, fraction };
}

/** Red once nothing is left, yellow past 80 % used, green before. */
export function bundleColour(fraction: number, remainingMb: number): string {
  if (remainingMb <= 0) return DANGER_RED;
  return fraction > 0.8 ? WARNING_YELLOW : SUCCESS_GREEN;
}

/** A service value written as it came; absent stays absent. */
export function asSent(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}
