// The signed-in frame (every tab and the screens it shows) is not on the sign-in screen's path:
// it loads while the sign-in screen is idle, or as soon as start-up finds a stored sign-in.
import { loadPushedPage } from "../kit/navigation";

type ShellModule = typeof import("../shell/Shell");

let loaded: ShellModule | undefined;

// With the frame of the pages it pushes, so that the first push shows at once.
export const loadShell = (): Promise<ShellModule> =>
  Promise.all([import("../shell/Shell"), loadPushedPage()]).then(([module]) => {
    loaded = module;
    return module;
  });

/** The shell's code once it has loaded: drawn directly, it needs no Suspense (nor its wait). */
export const loadedShell = (): ShellModule | undefined => loaded;
