import { type DependencyList, useCallback, useContext, useEffect, useRef, useState } from "react";
import { failureText } from "../../app_state/failure_text";
import { ScreenShown } from "../use_app_state";

/** A new value, or a change made to the value held at the moment it is applied. */
export type Update<T> = T | ((current: T | undefined) => T);

export interface ServiceLoadOptions<T> {
  /** Polls every this many milliseconds, counted from the end of the previous load or poll. */
  pollMs?: number;
  /**
   * What one poll fetches, given the value held when it starts; by default the load again. An
   * update function is applied to the value held when the answer arrives, so a change made
   * meanwhile (a sent chat message, say) is merged into, not overwritten.
   */
  poll?: (current: T | undefined) => Promise<Update<T>>;
  /** Asked after every answer; false ends the polling for good. */
  keepPolling?: (data: T) => boolean;
  /** Shown until the first answer, which still loads at once (a payment already known, say). */
  initial?: T;
  /** Loads again when one of these changes; the value on screen stays until the new answer. */
  deps?: DependencyList;
}

export type LoadStatus = "loading" | "ready" | "failed";

export interface ServiceLoad<T> {
  /** "ready" while there is a value, even when a later reload failed; "failed" only without one. */
  status: LoadStatus;
  data: T | undefined;
  /**
   * The last load's failure text, cleared when a reload starts: a service failure's message as
   * it came, any other failure as `failureText` words it in the user's language.
   */
  error: string | undefined;
  /** Loads again, keeping the value on screen; resolves once the answer is in. */
  reload(): Promise<void>;
  /** A change made by the screen itself; it wins over answers to requests started before it. */
  setData(update: Update<T>): void;
}

interface Held<T> {
  data: T | undefined;
  error: string | undefined;
}

function resolve<T>(update: Update<T>, current: T | undefined): T {
  return typeof update === "function" ? (update as (current: T | undefined) => T)(current) : update;
}

/**
 * Loads a screen's data from the service once when it mounts, and optionally polls while it is
 * mounted and shown. Answers that arrive after the screen has gone, or after a newer answer or a
 * local change, are dropped; a failed poll keeps what is shown. `app` words a failure that is not
 * the service's (an unreachable host, a screen's own fault) in the user's language.
 */
export function useServiceLoad<T>(
  app: { t(text: string): string },
  load: () => Promise<T>,
  options: ServiceLoadOptions<T> = {},
): ServiceLoad<T> {
  const shown = useContext(ScreenShown);
  const [held, setHeld] = useState<Held<T>>(() => ({ data: options.initial, error: undefined }));
  const [settled, setSettled] = useState(false);
  const latest = useRef({ app, load, options });
  latest.current = { app, load, options };
  const data = useRef<T | undefined>(options.initial);
  const mounted = useRef(false);
  // Bumped when the screen unmounts or the deps change: answers to older requests are dropped.
  const generation = useRef(0);
  // Requests and local changes are numbered; an answer applies only if nothing newer has.
  const issued = useRef(0);
  const applied = useRef(0);
  // The poll under way, so that a poll loop restarted when the screen is shown again waits for it.
  const polling = useRef<Promise<void> | undefined>(undefined);

  const apply = useCallback((update: Update<T>) => {
    const next = resolve(update, data.current);
    data.current = next;
    setHeld({ data: next, error: undefined });
  }, []);

  /**
   * Whether an answer still counts: never after unmount or a change of deps; a whole value not
   * after a newer one has been applied; an update function always, as it merges into the newest.
   */
  const counts = useCallback((ticket: number, era: number, merges: boolean) => {
    if (!mounted.current || era !== generation.current) return false;
    if (!merges && ticket < applied.current) return false;
    applied.current = Math.max(applied.current, ticket);
    return true;
  }, []);

  const reload = useCallback(async () => {
    if (!mounted.current) return;
    const era = generation.current;
    const ticket = ++issued.current;
    setHeld((current) => (current.error === undefined ? current : { data: current.data, error: undefined }));
    try {
      const answer = await latest.current.load();
      if (counts(ticket, era, false)) apply(answer);
    } catch (failure) {
      if (counts(ticket, era, false))
        setHeld((current) => ({ data: current.data, error: failureText(latest.current.app, failure) }));
    }
  }, [apply, counts]);

  const setData = useCallback(
    (update: Update<T>) => {
      if (!mounted.current) return;
      applied.current = ++issued.current;
      apply(update);
    },
    [apply],
  );

  const loadWhenMounted = () => {
    mounted.current = true;
    const era = ++generation.current;
    setSettled(false);
    void reload().finally(() => {
      if (era === generation.current) setSettled(true);
    });
    return () => {
      mounted.current = false;
      generation.current++;
    };
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load again
  useEffect(loadWhenMounted, options.deps ?? []);

  const pollMs = options.pollMs;
  useEffect(() => {
    if (!pollMs || !shown || !settled) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wanted = () => {
      const keepPolling = latest.current.options.keepPolling;
      return !keepPolling || data.current === undefined || keepPolling(data.current);
    };
    const schedule = () => {
      if (!stopped && wanted()) timer = setTimeout(tick, pollMs);
    };
    const pollOnce = async () => {
      const era = generation.current;
      const ticket = ++issued.current;
      const { load: loadAgain, options: current } = latest.current;
      try {
        const answer = await (current.poll ? current.poll(data.current) : loadAgain());
        if (counts(ticket, era, typeof answer === "function")) apply(answer);
      } catch {
        // A failed poll keeps what is shown; the next one tries again.
      }
    };
    const tick = () => {
      const run = pollOnce();
      polling.current = run;
      void run.then(() => {
        if (polling.current === run) polling.current = undefined;
        schedule();
      });
    };
    if (polling.current) void polling.current.then(schedule);
    else schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [pollMs, shown, settled, apply, counts]);

  const status: LoadStatus =
    held.data !== undefined ? "ready" : held.error !== undefined ? "failed" : "loading";
  return { status, data: held.data, error: held.error, reload, setData };
}
