import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import { VORN_DARK, VORN_LIGHT } from "./colors";

type Brightness = "dark" | "light";

const DARK_QUERY = "(prefers-color-scheme: dark)";
/** A little longer than the 200 ms transitions of theme.css, so they can finish. */
const SWITCH_CLASS_MS = 250;

interface Applied {
  mode: string;
  stop: () => void;
}

let applied: Applied | undefined;
let switchTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Applies the appearance choice: "light", "dark", or anything else to follow the device, live.
 * Calling it again with the same mode does nothing. The returned cleanup stops following the device.
 */
export function applyTheme(mode: string): () => void {
  if (applied?.mode !== mode) {
    applied?.stop();
    applied = { mode, stop: mode === "light" || mode === "dark" ? setFixed(mode) : followSystem() };
  }
  const current = applied;
  return () => {
    if (applied !== current) return;
    current.stop();
    applied = undefined;
  };
}

function setFixed(brightness: Brightness): () => void {
  setBrightness(brightness);
  return () => {};
}

function followSystem(): () => void {
  const media = typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : undefined;
  // With no way to ask the device, keep the dark look that the app starts in.
  setBrightness(!media || media.matches ? "dark" : "light");
  if (!media) return () => {};
  const onChange = (event: MediaQueryListEvent) => setBrightness(event.matches ? "dark" : "light");
  media.addEventListener("change", onChange);
  return () => media.removeEventListener("change", onChange);
}

function currentBrightness(root: HTMLElement): Brightness | undefined {
  if (root.classList.contains("vorn-dark")) return "dark";
  if (root.classList.contains("vorn-light")) return "light";
  return undefined;
}

function setBrightness(brightness: Brightness): void {
  const root = document.documentElement;
  const before = currentBrightness(root);
  if (before === brightness) return;
  // The first theme of a run appears at once; later changes cross-fade.
  if (before) animateSwitch(root);
  root.classList.toggle("vorn-dark", brightness === "dark");
  root.classList.toggle("ion-palette-dark", brightness === "dark");
  root.classList.toggle("vorn-light", brightness === "light");
  const colors = brightness === "dark" ? VORN_DARK : VORN_LIGHT;
  setMeta("color-scheme", brightness);
  setMeta("theme-color", colors.background);
  void styleSystemBars(brightness, colors.background);
}

function animateSwitch(root: HTMLElement): void {
  root.classList.add("vorn-theme-switching");
  clearTimeout(switchTimer);
  switchTimer = setTimeout(() => root.classList.remove("vorn-theme-switching"), SWITCH_CLASS_MS);
}

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

/** Light icons on dark, dark icons on light; the status bar takes the page colour where Android allows it. */
async function styleSystemBars(brightness: Brightness, background: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const dark = brightness === "dark";
  // Each call may be unsupported on a given Android version; the others still apply.
  await Promise.all([
    ignoringErrors(() => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light })),
    ignoringErrors(() => StatusBar.setBackgroundColor({ color: background })),
    ignoringErrors(() =>
      SystemBars.setStyle({
        style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        bar: SystemBarType.NavigationBar,
      }),
    ),
  ]);
}

async function ignoringErrors(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // The bars keep their previous look.
  }
}
