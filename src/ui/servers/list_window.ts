import {
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";

/** Where the list is, seen from the page's scroll container. */
export interface ListView {
  /** Scroll offset measured from the list's own top (negative while the list starts lower down). */
  offset: number;
  /** Visible height of the scroll container. */
  height: number;
  /** Drawn beyond each edge of the view; the usual overscan unless told. */
  overscan?: number;
}

/** Where each row of a list begins: `top(i)` for 0 ≤ i ≤ count, `top(count)` being the list's height. */
export interface RowLayout {
  count: number;
  top(index: number): number;
}

export interface RowRange {
  start: number;
  end: number;
}

/** The guess for a row not drawn yet, until some rows are measured; also the least a row takes. */
const DEFAULT_EXTENT = 72;
/**
 * Rows are drawn this far beyond each edge of the view, so a fling rarely meets an empty gap; kept
 * small, since every row drawn is work for each keystroke of a search.
 */
const OVERSCAN_PX = 400;

/** Calls `then` in a task after the next frame is painted; returns the cancel. */
function afterNextPaint(then: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The first index in [0, count] whose value is at least `value`, for a rising `at`. */
function firstAtLeast(count: number, at: (index: number) => number, value: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (at(middle) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The rows [start, end) that touch the view widened by the overscan: none before the list's place
 * is known, and for a view not laid out (no height) the rows that could fill a window of
 * `windowHeight`, since no more can be in view.
 */
export function visibleRows(view: ListView | undefined, rows: RowLayout, windowHeight: number): RowRange {
  const { count } = rows;
  if (view === undefined) return { start: 0, end: 0 };
  if (view.height <= 0) return { start: 0, end: Math.min(count, Math.ceil(windowHeight / DEFAULT_EXTENT)) };
  const overscan = view.overscan ?? OVERSCAN_PX;
  // The first row whose bottom is below the widened view's top, and the first whose top is past its end.
  const start = firstAtLeast(count, (i) => rows.top(i + 1), view.offset - overscan + 0.5);
  const end = firstAtLeast(count, (i) => rows.top(i), view.offset + view.height + overscan);
  return { start, end: Math.max(end, start) };
}

/**
 * The layout of rows whose extents (height and the space below) are known for those drawn once;
 * the others count as the average of those, since rows differ (a long name wraps at large text).
 * While every row measured has the same extent (the usual case), so has every row, and no row's
 * key is looked at: a keystroke's list of a thousand servers is then laid out at once.
 */
export function measuredRows(
  count: number,
  keyAt: (index: number) => string | number,
  extents: ReadonlyMap<string | number, number>,
): RowLayout {
  let known = 0;
  let total = 0;
  let least = Number.POSITIVE_INFINITY;
  let most = 0;
  for (const extent of extents.values()) {
    known++;
    total += extent;
    least = Math.min(least, extent);
    most = Math.max(most, extent);
  }
  const guess = known > 0 ? total / known : DEFAULT_EXTENT;
  if (most - least <= 0.5) return { count, top: (index) => index * guess };
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + (extents.get(keyAt(i)) ?? guess);
  return { count, top: (index) => tops[index] };
}

function sameView(a: ListView | undefined, b: ListView): boolean {
  return a !== undefined && a.offset === b.offset && a.height === b.height && a.overscan === b.overscan;
}

/**
 * The layout a render drew with: the rows [start, end) are in the list, in order; rows of the
 * previous list may follow them.
 */
interface DrawnLayout {
  rows: RowLayout;
  start: number;
  end: number;
}

/** True when the drawn rows of the current items cover all of the view itself (its overscan aside). */
function coversView(drawn: DrawnLayout, view: ListView): boolean {
  const needed = visibleRows({ ...view, overscan: 0 }, drawn.rows, 0);
  return needed.start >= drawn.start && needed.end <= drawn.end;
}

/** One drawn row: the item, its place in the list it came from, and that list's length. */
export interface DrawnRow<T> {
  item: T;
  index: number;
  setSize: number;
}

/** The rows of `items` in the range, then the rows of `previous` that follow them, within the list's length. */
export function rowsToDraw<T>(
  items: readonly T[],
  range: RowRange,
  previous: readonly DrawnRow<T>[],
): DrawnRow<T>[] {
  const drawn: DrawnRow<T>[] = [];
  for (let index = range.start; index < range.end; index++) {
    drawn.push({ item: items[index], index, setSize: items.length });
  }
  const first = previous[0]?.index ?? range.end;
  // Only rows that continue those drawn, so the list stays one run of places.
  if (first > range.end) return drawn;
  for (const row of previous) {
    if (row.index >= range.end && row.index < items.length) drawn.push(row);
  }
  return drawn;
}

/**
 * Notes the extent of each drawn row (keyed by its data-key); true when one differs from what the
 * drawn layout gave it, so a row measured as guessed costs no second render.
 */
function measureRows(
  list: HTMLElement,
  extents: Map<string | number, number>,
  keyOf: (text: string) => string | number,
  drawn: DrawnLayout,
): boolean {
  const rows = list.querySelectorAll<HTMLElement>(":scope > [data-key]");
  if (rows.length === 0) return false;
  const gap = Number.parseFloat(getComputedStyle(rows[0]).marginBottom) || 0;
  let changed = false;
  for (const [i, row] of rows.entries()) {
    if (row.offsetHeight === 0) continue;
    const key = keyOf(row.dataset.key ?? "");
    const extent = row.offsetHeight + gap;
    const index = drawn.start + i;
    if (Math.abs((extents.get(key) ?? -1) - extent) > 0.5) extents.set(key, extent);
    // A row of the previous list is laid out by its own item; it is drawn again soon.
    if (index >= drawn.end) continue;
    const laidOut = drawn.rows.top(index + 1) - drawn.rows.top(index);
    if (Math.abs(laidOut - extent) > 0.5) changed = true;
  }
  return changed;
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The items whose rows are drawn, what stood above the list then, and the rows drawn before them. */
interface Shown<T> {
  items: readonly T[];
  above: string;
  previous: readonly DrawnRow<T>[];
}

/**
 * Follows the scroll position of the ion-content around the list, so that only the rows near the
 * view are in the document: filtering thousands of servers then touches a few dozen rows. Scrolling
 * stays the browser's own; padding above and below holds the height of the rows not drawn, from
 * the heights of the rows as drawn, so rows that grow with the system's text size still fit.
 * Each drawn row carries its key as `data-key`.
 *
 * A new list of items (a keystroke's) writes only the rows in sight before the paint. While
 * `above` (what stands above the list) stays the same, the list's place is known and they are
 * written at once; otherwise in two steps: first the old rows stay while whatever changed above
 * the list (sections shown or hidden) is laid out, which moves only boxes; then, from where the
 * list now is, the new rows in sight are written. The previous list's rows below them stay as they
 * are, out of sight, rather than being taken out; the rows beyond the view follow in a task after
 * that paint, written into those, in a transition that a next keystroke interrupts (an idle
 * callback often came only at its time limit, about when a next key does).
 */
export function useListWindow<T>(
  items: readonly T[],
  keyOf: (item: T) => number,
  above: string,
): {
  listRef: RefObject<HTMLUListElement | null>;
  drawn: readonly DrawnRow<T>[];
  paddingTop: number;
  paddingBottom: number;
} {
  const listRef = useRef<HTMLUListElement>(null);
  const [shown, setShown] = useState<Shown<T>>({ items, above, previous: [] });
  const [view, setView] = useState<ListView>();
  // The list whose rows beyond the view are drawn; until then only the rows in sight.
  const [settled, setSettled] = useState<readonly T[]>();
  const extents = useRef(new Map<string | number, number>());
  const [measured, remeasured] = useReducer((count: number) => count + 1, 0);
  const afterRender = useRef<(newItems: boolean) => void>(() => {});
  const drawnLayout = useRef<DrawnLayout>({ rows: { count: 0, top: () => 0 }, start: 0, end: 0 });
  // The rows of the last commit.
  const drawnRows = useRef<readonly DrawnRow<T>[]>([]);
  const latest = useRef({ items, above, shown });
  latest.current = { items, above, shown };
  if (items !== shown.items && above === shown.above) {
    setShown({ items, above, previous: drawnRows.current });
  }

  // Until the scroll container answers, the window stands in for it, found before the first paint:
  // opening the page draws only the rows in sight, the rest follow once it answers.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const estimate = { offset: -list.getBoundingClientRect().top, height: window.innerHeight };
    setView((previous) => previous ?? estimate);
  }, []);

  useEffect(() => {
    const list = listRef.current;
    const host = list?.closest<ScrollHost>("ion-content");
    if (!list || !host?.getScrollElement) return;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let stopped = false;
    let cancelFollow = () => {};
    const showLatest = (previous = drawnRows.current) =>
      setShown({ items: latest.current.items, above: latest.current.above, previous });
    const viewNow = (element: HTMLElement): ListView => ({
      offset: element.getBoundingClientRect().top - list.getBoundingClientRect().top,
      height: element.clientHeight,
    });
    const keep = (next: ListView) => setView((previous) => (sameView(previous, next) ? previous : next));
    // After a scroll or a resize: the rows of the new place, with those beyond the view.
    const follow = () => {
      if (!scroller) return;
      cancelFollow();
      if (measureRows(list, extents.current, Number, drawnLayout.current)) remeasured();
      keep(viewNow(scroller));
      setSettled(latest.current.shown.items);
    };
    const schedule = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        follow();
      });
    };
    afterRender.current = (newItems) => {
      if (!scroller) {
        // Nothing follows without a scroll container: the previous list's rows go at once.
        if (newItems || latest.current.shown.previous.length > 0) showLatest([]);
        return;
      }
      if (measureRows(list, extents.current, Number, drawnLayout.current)) remeasured();
      const next = viewNow(scroller);
      cancelFollow();
      if (newItems) {
        keep(next);
        showLatest();
      } else if (!coversView(drawnLayout.current, next)) {
        keep(next);
      } else {
        cancelFollow = afterNextPaint(() => startTransition(follow));
      }
    };
    const resizes = new ResizeObserver(schedule);
    resizes.observe(list);
    host
      .getScrollElement()
      .then((element) => {
        if (stopped) return;
        scroller = element;
        element.addEventListener("scroll", schedule, { passive: true });
        resizes.observe(element);
        schedule();
      })
      .catch(() => {
        // Without a scroll container the rows in the window stay drawn.
      });
    return () => {
      stopped = true;
      cancelFollow();
      afterRender.current = (newItems) => {
        if (newItems) showLatest([]);
      };
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener("scroll", schedule);
      resizes.disconnect();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` counts changes to the extents, which a ref holds
  const rows = useMemo(
    () => measuredRows(shown.items.length, (index) => keyOf(shown.items[index]), extents.current),
    [shown.items, keyOf, measured],
  );
  const isSettled = settled === shown.items;
  const range = visibleRows(view && (isSettled ? view : { ...view, overscan: 0 }), rows, window.innerHeight);
  const drawn = rowsToDraw(shown.items, range, isSettled ? [] : shown.previous);
  const last = drawn.at(-1);
  const drawnEnd = last === undefined ? range.end : Math.max(range.end, last.index + 1);

  // Look again after each render, before it is painted, so that a keystroke's list is painted once,
  // with the rows of its new place, rather than again a frame later.
  useLayoutEffect(() => {
    drawnLayout.current = { rows, start: range.start, end: range.end };
    drawnRows.current = drawn;
    afterRender.current(items !== shown.items);
  });
  return {
    listRef,
    drawn,
    paddingTop: rows.top(range.start),
    paddingBottom: rows.top(rows.count) - rows.top(drawnEnd),
  };
}
