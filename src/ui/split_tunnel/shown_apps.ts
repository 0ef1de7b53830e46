import type { AppState } from "../../app_state/app_state";

/** One app the engine reports as installed. */
export type InstalledApp = Awaited<ReturnType<AppState["engine"]["apps"]>>[number];

/** The apps whose name contains the search (any case), ticked ones first, each group in engine order. */
export function shownApps(
  apps: readonly InstalledApp[],
  search: string,
  chosen: ReadonlySet<string>,
): InstalledApp[] {
  const needle = search.toLowerCase();
  const matching = needle === "" ? apps : apps.filter((app) => app.name.toLowerCase().includes(needle));
  return [
    ...matching.filter((app) => chosen.has(app.package)),
    ...matching.filter((app) => !chosen.has(app.package)),
  ];
}

/** True when the two choices name different apps (order does not matter). */
export function choiceDiffers(chosen: ReadonlySet<string>, saved: ReadonlySet<string>): boolean {
  if (chosen.size !== saved.size) return true;
  for (const name of chosen) if (!saved.has(name)) return true;
  return false;
}
