// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import { setState, tunnelFor } from "../../app_state/test_state";
import { useNavigation } from "../kit/navigation";
import { renderScreen, testApp } from "../test_utils";
import { loadOtherTabs } from "./load_other_tabs";
import { Shell } from "./Shell";

const mounts = { home: 0 };

vi.mock("../home/HomeScreen", () => ({
  HomeScreen: (props: { embedded: boolean }) => {
    useEffect(() => {
      mounts.home++;
    }, []);
    return <p>{props.embedded ? "home embedded" : "home page"}</p>;
  },
}));
vi.mock("../servers/ServersScreen", () => ({ ServersScreen: () => <p>server list</p> }));
vi.mock("../tools/ToolsScreen", () => ({ ToolsScreen: () => <input aria-label="Phone number" /> }));
vi.mock("../settings/SettingsScreen", () => ({ SettingsScreen: () => <p>account screen</p> }));

let windowWidth = 390;
const widthListeners = new Set<() => void>();

/** matchMedia over a window width the test sets, enough for min-width queries. */
function installMatchMedia(): void {
  window.matchMedia = ((query: string) => {
    const minWidth = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0);
    return {
      media: query,
      get matches() {
        return windowWidth >= minWidth;
      },
      addEventListener: (_type: string, listener: () => void) => widthListeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => widthListeners.delete(listener),
    };
  }) as unknown as typeof window.matchMedia;
}

function resize(width: number): void {
  act(() => {
    windowWidth = width;
    for (const listener of widthListeners) listener();
  });
}

function renderShell(width: number, language = "en"): AppState {
  windowWidth = width;
  const app = testApp({}, language);
  renderScreen(<Shell app={app} />, app);
  return app;
}

const rail = () => document.querySelector(".vorn-rail");
const bottomBar = () => document.querySelector(".vorn-bottom-bar");

beforeAll(async () => {
  installMatchMedia();
  // Fetched after the first frame in the app; here once, before the tests draw the shell.
  await loadOtherTabs();
});
beforeEach(() => {
  mounts.home = 0;
});

describe("Shell", () => {
  it.each([
    [839, false, "home page"],
    [840, true, "home embedded"],
  ])("at %s wide shows the rail: %s", (width, wide, home) => {
    renderShell(width);
    expect(rail() !== null).toBe(wide);
    expect(bottomBar() !== null).toBe(!wide);
    expect(screen.queryByText("server list") !== null).toBe(wide);
    expect(screen.getByText(home)).toBeInTheDocument();
  });

  it.each([
    ["en", ["VPN", "Tools", "Account"]],
    ["sw", ["VPN", "Zana", "Akaunti"]],
  ])("labels the tabs in %s", (language, labels) => {
    renderShell(390, language);
    const tabs = screen.getAllByRole("button").map((button) => button.textContent);
    expect(tabs).toEqual(labels);
    expect(screen.getByRole("button", { name: labels[0] })).toHaveAttribute("aria-current", "page");
  });

  it("keeps each tab's input and the home screen through tab switches and layout changes", () => {
    renderShell(390);
    fireEvent.click(screen.getByRole("button", { name: "Tools" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Phone number" }), {
      target: { value: "0712345678" },
    });
    fireEvent.click(screen.getByRole("button", { name: "VPN" }));
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("home page")).toBeInTheDocument();

    resize(1280);
    expect(rail()).not.toBeNull();
    expect(screen.getByText("home embedded")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Tools" }));
    expect(screen.getByRole("textbox", { name: "Phone number" })).toHaveValue("0712345678");
    expect(screen.getByRole("button", { name: "Tools" })).toHaveAttribute("aria-current", "page");

    resize(390);
    expect(bottomBar()).not.toBeNull();
    expect(screen.getByRole("textbox", { name: "Phone number" })).toHaveValue("0712345678");
    expect(mounts.home).toBe(1);
  });

  it("builds only the first tab at start, the others when chosen or once the browser is idle", async () => {
    vi.useFakeTimers();
    try {
      renderShell(390);
      const built = () => [
        screen.queryByLabelText("Phone number", { selector: "input" }) !== null,
        screen.queryByText("account screen") !== null,
      ];
      expect(built()).toEqual([false, false]);
      fireEvent.click(screen.getByRole("button", { name: "Tools" }));
      expect(built()).toEqual([true, false]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(built()).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the rail's green dot only while the tunnel is up", () => {
    const app = renderShell(1280);
    expect(screen.queryByTestId("rail-dot")).toBeNull();
    act(() => {
      setState(app, { tunnel: tunnelFor("on") });
      app.notify();
    });
    expect(screen.getByTestId("rail-dot")).toBeInTheDocument();
    act(() => {
      setState(app, { tunnel: tunnelFor("disconnecting") });
      app.notify();
    });
    expect(screen.queryByTestId("rail-dot")).toBeNull();
  });
});

function PageOpener() {
  const navigation = useNavigation();
  return (
    <>
      <button type="button" onClick={() => navigation.push(<p>Deeper page</p>)}>
        push
      </button>
      <button type="button" onClick={() => navigation.pop()}>
        pop
      </button>
    </>
  );
}

describe("Shell under a pushed page", () => {
  it.each([
    [390, "hidden"],
    [1280, ""],
  ])(
    "at %s wide, once the page has slid in, has visibility %j, and shows again as the page closes",
    async (width, covered) => {
      windowWidth = width;
      const app = testApp({});
      renderScreen(
        <>
          <Shell app={app} />
          <PageOpener />
        </>,
        app,
      );
      const shell = screen.getByTestId("shell");
      fireEvent.click(screen.getByRole("button", { name: "push" }));
      expect(await screen.findByText("Deeper page")).toBeInTheDocument();
      // Still in view while the page slides in over it.
      expect(shell.style.visibility).toBe("");

      const pushed = document.querySelector(".vorn-pushed-page");
      if (!pushed) throw new Error("no pushed page");
      // An animation inside the page ending is not the page's own.
      fireEvent.animationEnd(screen.getByText("Deeper page"));
      expect(shell.style.visibility).toBe("");
      fireEvent.animationEnd(pushed);
      expect(shell.style.visibility).toBe(covered);

      fireEvent.click(screen.getByRole("button", { name: "pop" }));
      expect(screen.queryByText("Deeper page")).toBeNull();
      expect(shell.style.visibility).toBe("");
    },
  );
});
