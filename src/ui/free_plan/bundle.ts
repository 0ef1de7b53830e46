import type { FreeBundle } from "../../app_state/account_document";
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

/** The figures of a bundle; absent when the service left out one of the three it needs. */
export function bundleFigures(bundle: FreeBundle): BundleFigures | undefined {
  const { dailyMb: daily, bonusMb: bonus, usedMb: used } = bundle;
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
