// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Component, type ReactNode, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { failedModuleUrl, lazyScreen, reloadFailedScreens } from "./lazy_screen";

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe("a screen whose code failed to load", () => {
  it.each([
    [
      "Chromium",
      "Failed to fetch dynamically imported module: https://app.test/assets/ScamCheckScreen-Bx1.js",
      "https://app.test/assets/ScamCheckScreen-Bx1.js",
    ],
    [
      "a retry that failed too",
      "Failed to fetch dynamically imported module: http://127.0.0.1:8787/assets/Shell-a.js?retry=2",
      "http://127.0.0.1:8787/assets/Shell-a.js?retry=2",
    ],
    [
      "Firefox",
      "error loading dynamically imported module: https://localhost/assets/Plans-9.js",
      "https://localhost/assets/Plans-9.js",
    ],
    ["Safari, which names no script", "Importing a module script failed.", undefined],
  ])("names its script in %s's words", (_browser, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it("stays failed until asked, then loads again and shows the screen", async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError("Importing a module script failed.");
      return { default: (props: { name: string }) => <p>{props.name} screen</p> };
    });
    // A fresh catch each time, as the page's retry mounts its children afresh.
    const drawn = (attempt: string) => (
      <Catch key={attempt}>
        <Suspense fallback={null}>
          <Screen name="Scam check" />
        </Suspense>
      </Catch>
    );
    const { rerender } = render(drawn("first"));
    expect(await screen.findByText("failed")).toBeInTheDocument();
    expect(attempts).toBe(1);

    act(() => reloadFailedScreens());
    rerender(drawn("again"));
    expect(await screen.findByText("Scam check screen")).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});
