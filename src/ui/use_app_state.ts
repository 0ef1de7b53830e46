import { createContext, useContext, useRef, useSyncExternalStore } from "react";
import type { AppState } from "../app_state/app_state";

/**
 * False inside a tab that is kept alive but hidden. Its screens then skip the rebuilds that the
 * one-second ticker causes, and catch up in one rebuild when the tab is shown again.
 */
export const ScreenShown = createContext(true);

function isPlain(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null || Array.isArray(value);
}

/**
 * Equal by Object.is, or, for plain objects and lists, member by member by Object.is. Class
 * instances (a Date, a Server) compare by identity only.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

const everything = (app: AppState) => app.version();

/**
 * The part of the state that `select` picks, re-rendering the caller only when that part changes
 * (by `shallowEqual`) and only while it is shown. Without a selector, every notification counts.
 */
export function useAppState(app: AppState): AppState;
export function useAppState<T>(app: AppState, select: (app: AppState) => T): T;
export function useAppState<T>(app: AppState, select?: (app: AppState) => T): T | AppState {
  const shown = useContext(ScreenShown);
  const pick = (select ?? everything) as (app: AppState) => unknown;
  const seen = useRef<{ version: number; pick: unknown; value: unknown } | undefined>(undefined);
  const snapshot = () => {
    const last = seen.current;
    if (last !== undefined && (!shown || (last.version === app.version() && last.pick === pick))) {
      return last.value;
    }
    const next = pick(app);
    const value = last !== undefined && shallowEqual(last.value, next) ? last.value : next;
    seen.current = { version: app.version(), pick, value };
    return value;
  };
  const value = useSyncExternalStore(app.subscribe, snapshot);
  return select ? (value as T) : app;
}
