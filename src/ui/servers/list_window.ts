import { type RefObject, useEffect, useRef, useState } from "react";

/** Where the list is, seen from the page's scroll container. */
export interface ListView {
  /** Scroll offset measured from the list's own top (negative while the list starts lower down). */
  offset: number;
  /** Visible height of the scroll container. */
  height: number;
  /** Distance from one row's top to the next one's. */
  pitch: number;
}

export interface RowRange {
  start: number;
  end: number;
}

/** Rows drawn before the layout is known, enough to fill a tall window. */
export const FIRST_ROWS = 30;
const DEFAULT_PITCH = 72;
/** Rows are drawn this far beyond each edge of the view, so a fling rarely meets an empty gap. */
const OVERSCAN_PX = 600;

/** The rows [start, end) of `count` that touch the view widened by the overscan. */
export function visibleRows(view: ListView | undefined, count: number): RowRange {
  if (view === undefined || view.height <= 0 || view.pitch <= 0)
    return { start: 0, end: Math.min(count, FIRST_ROWS) };
  const first = Math.floor((view.offset - OVERSCAN_PX) / view.pitch);
  const last = Math.ceil((view.offset + view.height + OVERSCAN_PX) / view.pitch);
  const start = Math.min(Math.max(first, 0), count);
  return { start, end: Math.min(Math.max(last, start), count) };
}

function sameView(a: ListView | undefined, b: ListView): boolean {
  return a !== undefined && a.offset === b.offset && a.height === b.height && a.pitch === b.pitch;
}

function measuredPitch(list: HTMLElement): number {
  const rows = list.querySelectorAll<HTMLElement>("[role='listitem']");
  if (rows.length < 2) return DEFAULT_PITCH;
  const pitch = rows[1].offsetTop - rows[0].offsetTop;
  return pitch > 0 ? pitch : DEFAULT_PITCH;
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Follows the scroll position of the ion-content around the list, so that only the rows near the
 * view are in the document: filtering thousands of servers then touches a few dozen rows. Scrolling
 * stays the browser's own; spacers above and below hold the height of the rows not drawn.
 */
export function useListWindow(count: number): {
  listRef: RefObject<HTMLUListElement | null>;
  range: RowRange;
  pitch: number;
} {
  const listRef = useRef<HTMLUListElement>(null);
  const [view, setView] = useState<ListView>();
  const measureRef = useRef<() => void>(() => {});

  useEffect(() => {
    const list = listRef.current;
    const host = list?.closest<ScrollHost>("ion-content");
    if (!list || !host?.getScrollElement) return;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let stopped = false;
    const measure = () => {
      frame = 0;
      if (!scroller) return;
      const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const next = { offset: -listTop, height: scroller.clientHeight, pitch: measuredPitch(list) };
      setView((previous) => (sameView(previous, next) ? previous : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measureRef.current = schedule;
    const resizes = new ResizeObserver(schedule);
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
        // Without a scroll container the first rows stay drawn.
      });
    return () => {
      stopped = true;
      measureRef.current = () => {};
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener("scroll", schedule);
      resizes.disconnect();
    };
  }, []);

  // Whatever changed above the list (a section shown or hidden) moves it; look again after each render.
  useEffect(() => measureRef.current());

  const pitch = view?.pitch ?? DEFAULT_PITCH;
  return { listRef, range: visibleRows(view, count), pitch };
}
