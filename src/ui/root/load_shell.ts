// The signed-in frame (every tab and the screens it shows) is not on the sign-in screen's path:
// it loads while the sign-in screen is idle, or as soon as start-up finds a stored sign-in.
import { loadOtherTabs } from "../shell/load_other_tabs";
import { WIDE_QUERY } from "../shell/use_wide_layout";

type ShellModule = typeof import("../shell/Shell");

let loaded: ShellModule | undefined;

// On phones the first frame is the home alone; the wide layout also shows the servers beside it.
export const loadShell = (): Promise<ShellModule> =>
  Promise.all([
    import("../shell/Shell"),
    window.matchMedia(WIDE_QUERY).matches ? loadOtherTabs() : undefined,
  ]).then(([module]) => {
    loaded = module;
    return module;
  });

/** The shell's code once it has loaded: drawn directly, it needs no Suspense (nor its wait). */
export const loadedShell = (): ShellModule | undefined => loaded;
