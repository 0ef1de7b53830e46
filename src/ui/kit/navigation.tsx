import {
  createContext,
  createElement,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { AppState } from "../../app_state/app_state";
import { anyOverlayShown, closeTopOverlay, OVERLAY_DISMISS_EVENTS, OVERLAY_PRESENT_EVENTS } from "./overlays";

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
  /** The back button's name for screen readers, in the app's language. */
  backLabel: string;
}

const NavigationContext = createContext<Navigation | undefined>(undefined);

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

  const push = useCallback((page: ReactNode) => {
    const id = nextId.current++;
    setStack((pages) => [...pages, { id, page }]);
  }, []);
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
  const navigation = useMemo(() => ({ push, pop, popToRoot, backLabel }), [push, pop, popToRoot, backLabel]);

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
      {props.children}
      {stack.map((entry, index) => (
        <div
          key={entry.id}
          className="vorn-pushed-page"
          style={{ zIndex: 100 + index }}
          aria-hidden={index < stack.length - 1 ? true : undefined}
        >
          <StackPage app={props.app} onClose={pop}>
            {entry.page}
          </StackPage>
        </div>
      ))}
      {shielded && (
        <div className="vorn-tap-shield" style={{ zIndex: 100 + stack.length }} aria-hidden="true" />
      )}
    </NavigationContext.Provider>
  );
}
