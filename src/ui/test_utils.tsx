// Screen-test helpers: an AppState over fakes, rendered inside the app's own frame.
import { IonApp, setupIonicReact } from "@ionic/react";
import { type RenderResult, render, waitFor } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { AppState } from "../app_state/app_state";
import { setState } from "../app_state/test_state";
import { fakePlatform } from "../platform/fakes";
import type { PlatformServices } from "../platform/services";
import { loadPushedPage, NavigationProvider, useNavigation } from "./kit/navigation";
import { OverlayHost } from "./kit/overlay_host";

// Pushed pages are drawn at once, as in the app once its shell has loaded.
await loadPushedPage();

let ionicReady = false;

function prepareDom(): void {
  if (ionicReady) return;
  ionicReady = true;
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  setupIonicReact({ mode: "md", hardwareBackButton: false });
}

export const TEST_BASE_URL = "https://vpn.example.co.tz/";

/** A signed-in AppState over fakes, in English unless told otherwise. */
export function testApp(overrides: Partial<PlatformServices> = {}, language = "en"): AppState {
  const app = new AppState(fakePlatform(overrides), TEST_BASE_URL);
  app.api.acceptLanguage = language;
  app.api.token = "test-token";
  setState(app, { ready: true });
  return app;
}

/** Renders a screen inside IonApp with the navigation stack and the overlay host. */
export function renderScreen(ui: ReactNode, app: AppState): RenderResult {
  prepareDom();
  return render(
    <IonApp>
      <NavigationProvider app={app}>
        {ui}
        <OverlayHost />
      </NavigationProvider>
    </IonApp>,
  );
}

/**
 * Waits until Ionic has upgraded each of its elements on the page: while an element upgrades, its
 * slotted children (the text of a label, say) are briefly out of the document.
 */
export async function ionicSettled(): Promise<void> {
  await waitFor(() => {
    const pending = [...document.querySelectorAll("*")].filter(
      (element) => element.tagName.startsWith("ION-") && !element.classList.contains("hydrated"),
    );
    expect(pending.map((element) => element.tagName.toLowerCase())).toEqual([]);
  });
}

function PushesOnMount(props: { page: ReactNode }) {
  const navigation = useNavigation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page is pushed once, as a tap would.
  useEffect(() => navigation.push(props.page), [navigation]);
  return <p>Root page</p>;
}

/** Renders `ui` pushed over a root page, so that the screen can close itself. */
export function renderPushed(ui: ReactNode, app: AppState): RenderResult {
  return renderScreen(<PushesOnMount page={ui} />, app);
}
