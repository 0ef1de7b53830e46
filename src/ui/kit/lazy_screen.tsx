import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/** A screen's code could not be downloaded: a retry may succeed, unlike a screen that crashed. */
export class ScreenLoadFailed extends Error {}

/** The screens whose code failed to load, each with the way to load it afresh. */
const failedLoads = new Set<() => void>();

/** The script a failed dynamic import names ("Failed to fetch dynamically imported module: <url>"). */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : "";
  return /\bhttps?:\/\/[^\s"']+\.m?js\b[^\s"']*/.exec(message)?.[0];
}

let retries = 0;

/**
 * Chromium keeps a failed dynamic import failed for the page's life, whatever the network does
 * next, so a retry asks for the same script under an address of its own. Its own imports resolve
 * to the addresses already loaded, so nothing is loaded twice. When one of those imports is what
 * failed, newer Chromium fetches it again (156 does, 150 did not); older ones, as in the WebViews of
 * phones not yet updated, keep it failed, and then only a fresh page asks for it again: once it can be
 * fetched, the app reloads (the sign-in and the tunnel outlive a reload).
 */
async function importAfresh(url: string): Promise<unknown> {
  retries += 1;
  const fresh = new URL(url);
  fresh.searchParams.set("retry", String(retries));
  try {
    return await import(/* @vite-ignore */ fresh.href);
  } catch (error) {
    if (!(await reachable(fresh.href))) throw error;
    location.reload();
    return new Promise(() => {});
  }
}

function reachable(url: string): Promise<boolean> {
  return fetch(url, { cache: "no-store" }).then(
    (answer) => answer.ok,
    () => false,
  );
}

/**
 * A screen whose code loads on first use. A failed load (no network for its chunk) stays failed
 * until `reloadFailedScreens`, so that React does not retry it on its own in a loop. `pick` names
 * the component among the module's exports (its default export unless told).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P>;
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P>;
export function lazyScreen<P extends object>(
  load: () => Promise<unknown>,
  pick: (module: never) => ComponentType<P> = (module: { default: ComponentType<P> }) => module.default,
): ComponentType<P> {
  let component: LazyExoticComponent<ComponentType<P>>;
  const fresh = (from: () => Promise<unknown>) => {
    component = lazy(() =>
      from().then(
        (module) => ({ default: pick(module as never) }),
        (error: unknown) => {
          const url = failedModuleUrl(error);
          failedLoads.add(() => fresh(url === undefined ? load : () => importAfresh(url)));
          throw new ScreenLoadFailed(String(error));
        },
      ),
    );
  };
  fresh(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level, as React's lazy is.
  return function LazyScreen(props: P) {
    const Loaded = component as unknown as ComponentType<P>;
    return <Loaded {...props} />;
  };
}

/** Lets every screen whose code failed to load try again the next time it is drawn. */
export function reloadFailedScreens(): void {
  const pending = [...failedLoads];
  failedLoads.clear();
  for (const reload of pending) reload();
}
