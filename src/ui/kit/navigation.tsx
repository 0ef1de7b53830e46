import {
  type CSSProperties,
  createContext,
  createElement,
  isValidElement,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { AppState } from "../../app_state/app_state";
import { ScreenShown, shallowEqual } from "../use_app_state";
import { anyOverlayShown, closeTopOverlay, OVERLAY_DISMISS_EVENTS, OVERLAY_PRESENT_EVENTS } from "./overlays";
import { whenIdle } from "./when_idle";

// A pushed page's frame is drawn with Ionic, so it is not on the sign-in screen's path: it loads
// with the shell (pages are pushed from the shell), and is drawn directly from then on.
type PushedPageModule = typeof import("./PushedPage");
let pushedPage: PushedPageModule | undefined;
const importPushedPage = () =>
  import("./PushedPage").then((module) => {
    pushedPage = module;
    return module;
  });
const LazyPushedPage = lazy(importPushedPage);

export async function loadPushedPage(): Promise<void> {
  await importPushedPage();
}

/** Chosen once per page, so that a later render never swaps the frame and remounts the page. */
function StackPage(props: { app: AppState; onClose: () => void; children: ReactNode }) {
  const [loaded] = useState(() => pushedPage?.default);
  if (loaded) return createElement(loaded, props);
  return (
    <Suspense fallback={null}>
      <LazyPushedPage {...props} />
    </Suspense>
  );
}

export interface Navigation {
  /** Pushes a full page over the shell. */
  push(page: ReactNode): void;
  /** Closes the top page. */
  pop(): void;
  /** Closes every pushed page, back to the shell or the sign-in screen. */
  popToRoot(): void;
  /**
   * Keeps `page` built ahead, hidden, while nothing is pushed: built when the browser is idle, and
   * again after it was shown and closed. A push of an equal page (the same screen with the same
   * props) then only reveals it, so the tap does not build a heavy page. Returns the cancel.
   */
  prepare(page: ReactElement): () => void;
  /** The back button's name for screen readers, in the app's language. */
  backLabel: string;
}

const NavigationContext = createContext<Navigation | undefined>(undefined);

/** Whether a pushed page has finished sliding in over the root page and covers it. */
const RootCovered = createContext(false);

export function useRootCovered(): boolean {
  return useContext(RootCovered);
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation outside NavigationProvider");
  return navigation;
}

/** Longer than the gap between the two taps of a double tap. */
const TAP_SHIELD_MS = 450;

interface StackEntry {
  id: number;
  page: ReactNode;
}

/** The same screen with the same props, so that one drawn for either shows the other. */
function samePage(a: ReactNode, b: ReactNode): boolean {
  return (
    isValidElement(a) &&
    isValidElement(b) &&
    a.type === b.type &&
    a.key === b.key &&
    shallowEqual(a.props, b.props)
  );
}

/**
 * A page built ahead: laid out where a pushed page is, but invisible (so neither focusable nor
 * read out) and not yet a pushed page (the class, with its opening animation, comes with the push).
 */
const AHEAD: CSSProperties = { position: "fixed", inset: 0, visibility: "hidden" };

/**
 * One navigation stack for the whole app: the root page (sign-in or shell) stays mounted below
 * the pushed pages, so its state and timers live on. The platform back action (a browser's Back
 * too) closes the top sheet or dialog first, then the top page, and on the root page leaves the app.
 */
export function NavigationProvider(props: { app: AppState; children: ReactNode }) {
  const [stack, setStack] = useState<StackEntry[]>([]);
  const nextId = useRef(1);
  const depth = useRef(0);
  depth.current = stack.length;

  // Pages built ahead; the ref holds those committed, for a push to take one from.
  const [wanted, setWanted] = useState<readonly ReactElement[]>([]);
  const [ahead, setAhead] = useState<readonly StackEntry[]>([]);
  const aheadRef = useRef<readonly StackEntry[]>([]);
  useLayoutEffect(() => {
    aheadRef.current = ahead;
  }, [ahead]);

  const push = useCallback((page: ReactNode) => {
    const built = aheadRef.current.find((entry) => samePage(entry.page, page));
    if (built) {
      // A second push before the next commit builds its own page.
      aheadRef.current = aheadRef.current.filter((entry) => entry !== built);
      setAhead((pages) => pages.filter((entry) => entry !== built));
    }
    const entry = built ?? { id: nextId.current++, page };
    setStack((pages) => [...pages, entry]);
  }, []);
  const prepare = useCallback((page: ReactElement) => {
    setWanted((pages) => [...pages, page]);
    return () => {
      setWanted((pages) => pages.filter((other) => other !== page));
      setAhead((pages) => pages.filter((entry) => entry.page !== page));
    };
  }, []);
  // Built while nothing is pushed, so that a page shown never has a hidden twin, and in a
  // transition, so that React builds it in slices between other work.
  const nothingPushed = stack.length === 0;
  useEffect(() => {
    const missing = wanted.filter((page) => !ahead.some((entry) => entry.page === page));
    if (!nothingPushed || missing.length === 0) return;
    return whenIdle(() => {
      const built = missing.map((page) => ({ id: nextId.current++, page }));
      startTransition(() => setAhead((pages) => [...pages, ...built]));
    }, 3000);
  }, [nothingPushed, wanted, ahead]);
  // The bottom page of the stack whose opening animation has ended: from then on it covers the root.
  const [settledId, setSettledId] = useState<number>();
  const rootCovered = stack.length > 0 && stack[0].id === settledId;
  // The second tap of a double tap on a page that closes itself must not land on the page below.
  const [shielded, setShielded] = useState(false);
  const shieldTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const shieldTaps = useCallback(() => {
    clearTimeout(shieldTimer.current);
    setShielded(true);
    shieldTimer.current = setTimeout(() => setShielded(false), TAP_SHIELD_MS);
  }, []);
  useEffect(() => () => clearTimeout(shieldTimer.current), []);
  const pop = useCallback(() => {
    if (depth.current === 0) return;
    setStack((pages) => pages.slice(0, -1));
    shieldTaps();
  }, [shieldTaps]);
  const popToRoot = useCallback(() => {
    if (depth.current === 0) return;
    setStack([]);
    shieldTaps();
  }, [shieldTaps]);
  const backLabel = props.app.t("Back");
  const navigation = useMemo(
    () => ({ push, pop, popToRoot, prepare, backLabel }),
    [push, pop, popToRoot, prepare, backLabel],
  );

  const { lifecycle } = props.app.platform;
  useEffect(
    () =>
      lifecycle.onBack(() => {
        if (closeTopOverlay()) return;
        if (depth.current > 0) pop();
        else lifecycle.exit();
      }),
    [lifecycle, pop],
  );

  // Whether the back action has something to close, for a browser's history.
  const pages = stack.length;
  // Held before the browser paints what opened, so a Back as soon as it shows closes it instead
  // of leaving the app.
  useLayoutEffect(() => {
    const hold = () => lifecycle.holdBack(pages > 0 || anyOverlayShown());
    // A dismissed sheet is marked hidden (or removed) just after its event.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const holdSoon = () => {
      clearTimeout(timer);
      timer = setTimeout(hold, 0);
    };
    const holdNow = () => lifecycle.holdBack(true);
    hold();
    for (const name of OVERLAY_PRESENT_EVENTS) document.addEventListener(name, holdNow);
    for (const name of OVERLAY_DISMISS_EVENTS) document.addEventListener(name, holdSoon);
    return () => {
      clearTimeout(timer);
      for (const name of OVERLAY_PRESENT_EVENTS) document.removeEventListener(name, holdNow);
      for (const name of OVERLAY_DISMISS_EVENTS) document.removeEventListener(name, holdSoon);
    };
  }, [lifecycle, pages]);

  return (
    <NavigationContext.Provider value={navigation}>
      <RootCovered.Provider value={rootCovered}>{props.children}</RootCovered.Provider>
      {/* One list, so that a page built ahead keeps its place, and is not built again, when pushed. */}
      {[...stack, ...ahead].map((entry, index) => {
        const isAhead = index >= stack.length;
        return (
          <div
            key={entry.id}
            className={isAhead ? undefined : "vorn-pushed-page"}
            style={isAhead ? AHEAD : { zIndex: 100 + index }}
            aria-hidden={index !== stack.length - 1 || undefined}
            onAnimationEnd={
              index === 0
                ? (event) => {
                    if (event.target === event.currentTarget) setSettledId(entry.id);
                  }
                : undefined
            }
          >
            <ScreenShown.Provider value={!isAhead}>
              <StackPage app={props.app} onClose={pop}>
                {entry.page}
              </StackPage>
            </ScreenShown.Provider>
          </div>
        );
      })}
      {shielded && (
        <div className="vorn-tap-shield" style={{ zIndex: 100 + stack.length }} aria-hidden="true" />
      )}
    </NavigationContext.Provider>
  );
}
