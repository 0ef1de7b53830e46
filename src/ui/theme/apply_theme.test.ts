// @vitest-environment jsdom
import { applyTheme } from "./apply_theme";

const native = vi.hoisted(() => ({
  isNativePlatform: vi.fn(() => false),
  setStatusBarStyle: vi.fn(async (_options: unknown) => {}),
  setStatusBarColor: vi.fn(async (_options: unknown) => {}),
  setSystemBarsStyle: vi.fn(async (_options: unknown) => {}),
}));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { isNativePlatform: native.isNativePlatform },
  SystemBars: { setStyle: native.setSystemBarsStyle },
}));

vi.mock("@capacitor/status-bar", async (original) => ({
  ...(await original<typeof import("@capacitor/status-bar")>()),
  StatusBar: { setStyle: native.setStatusBarStyle, setBackgroundColor: native.setStatusBarColor },
}));

/** A device colour scheme that the test can switch, as matchMedia reports it. */
function fakeDevice(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const media = {
    get matches() {
      return dark;
    },
    addEventListener: vi.fn((_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.add(listener),
    ),
    removeEventListener: vi.fn((_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
    ),
  };
  window.matchMedia = vi.fn(() => media as unknown as MediaQueryList);
  return {
    media,
    listeners,
    switchTo(nowDark: boolean) {
      dark = nowDark;
      for (const listener of listeners) listener({ matches: nowDark } as MediaQueryListEvent);
    },
  };
}

const root = document.documentElement;
const meta = (name: string) => document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
let cleanups: (() => void)[] = [];
const apply = (mode: string) => {
  const cleanup = applyTheme(mode);
  cleanups.push(cleanup);
  return cleanup;
};

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  root.className = "";
  vi.clearAllMocks();
  native.isNativePlatform.mockReturnValue(false);
  vi.useRealTimers();
});

describe("applyTheme", () => {
  it.each([
    ["dark", true, "#0A0A1A"],
    ["light", false, "#F0F2F5"],
  ])("%s applies that theme whatever the device says", (mode, dark, background) => {
    fakeDevice(!dark);
    apply(mode);
    expect(root.classList.contains("vorn-dark")).toBe(dark);
    expect(root.classList.contains("ion-palette-dark")).toBe(dark);
    expect(root.classList.contains("vorn-light")).toBe(!dark);
    expect(meta("color-scheme")).toBe(mode);
    expect(meta("theme-color")).toBe(background);
  });

  it.each(["system", "", "anything"])("%j follows the device, live", (mode) => {
    const device = fakeDevice(false);
    apply(mode);
    expect(root.classList.contains("vorn-light")).toBe(true);
    device.switchTo(true);
    expect(root.classList.contains("vorn-dark")).toBe(true);
    expect(root.classList.contains("vorn-light")).toBe(false);
    expect(meta("theme-color")).toBe("#0A0A1A");
  });

  it("does nothing when called again with the same mode", () => {
    const device = fakeDevice(true);
    apply("system");
    apply("system");
    apply("system");
    expect(device.media.addEventListener).toHaveBeenCalledTimes(1);
  });

  it("stops following the device after a fixed mode or the cleanup", () => {
    const device = fakeDevice(true);
    apply("system");
    apply("dark");
    expect(device.listeners.size).toBe(0);
    const cleanup = apply("system");
    cleanup();
    expect(device.listeners.size).toBe(0);
    device.switchTo(false);
    expect(root.classList.contains("vorn-dark")).toBe(true);
  });

  it("animates a change of theme for its length only, but not the first theme", () => {
    vi.useFakeTimers();
    fakeDevice(true);
    apply("dark");
    expect(root.classList.contains("vorn-theme-switching")).toBe(false);
    apply("light");
    expect(root.classList.contains("vorn-theme-switching")).toBe(true);
    vi.advanceTimersByTime(300);
    expect(root.classList.contains("vorn-theme-switching")).toBe(false);
  });

  it("leaves the system bars alone in a browser", () => {
    fakeDevice(true);
    apply("light");
    expect(native.setStatusBarStyle).not.toHaveBeenCalled();
    expect(native.setSystemBarsStyle).not.toHaveBeenCalled();
  });

  it("styles the system bars on a phone and ignores their failures", async () => {
    fakeDevice(false);
    native.isNativePlatform.mockReturnValue(true);
    native.setStatusBarColor.mockRejectedValueOnce(new Error("Not available on Android 15"));
    apply("dark");
    await vi.waitFor(() => expect(native.setSystemBarsStyle).toHaveBeenCalled());
    expect(native.setStatusBarStyle).toHaveBeenCalledWith({ style: "DARK" });
    expect(native.setStatusBarColor).toHaveBeenCalledWith({ color: "#0A0A1A" });
    expect(native.setSystemBarsStyle).toHaveBeenCalledWith({ style: "DARK", bar: "NavigationBar" });
    apply("light");
    expect(native.setStatusBarStyle).toHaveBeenLastCalledWith({ style: "LIGHT" });
    expect(native.setStatusBarColor).toHaveBeenLastCalledWith({ color: "#F0F2F5" });
    expect(native.setSystemBarsStyle).toHaveBeenLastCalledWith({ style: "LIGHT", bar: "NavigationBar" });
  });
});
