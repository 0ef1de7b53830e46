// On phones the first signed-in frame is the home alone, drawn without Ionic; the other tabs, Ionic
// and the frame of pushed pages are fetched once it is up (the wide layout, which shows the servers
// beside the home, waits for them).
import { loadPushedPage } from "../kit/navigation";

export type OtherTabs = typeof import("./other_tabs");

let loaded: OtherTabs | undefined;
let loading: Promise<OtherTabs> | undefined;

/** Loads them once; a failed load is tried afresh at the next call. */
export function loadOtherTabs(): Promise<OtherTabs> {
  loading ??= Promise.all([import("./other_tabs"), loadPushedPage()]).then(
    ([module]) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const loadedOtherTabs = (): OtherTabs | undefined => loaded;
