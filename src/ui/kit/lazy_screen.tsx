import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/** A screen's code could not be downloaded: a retry may succeed, unlike a screen that crashed. */
export class ScreenLoadFailed extends Error {}

/** The screens whose code failed to load, each with the way to load it afresh. */
const failedLoads = new Set<() => void>();

/**
 * A screen whose code loads on first use. A failed load (no network for its chunk) stays failed
 * until `reloadFailedScreens`, so that React does not retry it on its own in a loop.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let component: LazyExoticComponent<ComponentType<P>>;
  const fresh = () => {
    component = lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(fresh);
        throw new ScreenLoadFailed(String(error));
      }),
    );
  };
  fresh();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level, as React's lazy is.
  return function LazyScreen(props: P) {
    const Loaded = component as unknown as ComponentType<P>;
    return <Loaded {...props} />;
  };
}

/** Lets every screen whose code failed to load try again the next time it is drawn. */
export function reloadFailedScreens(): void {
  for (const fresh of failedLoads) fresh();
  failedLoads.clear();
}
