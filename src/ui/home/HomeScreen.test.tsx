// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { decodeFreeBundle, decodeTrial, decodeUser } from "../../app_state/account_document";
import type { AppState } from "../../app_state/app_state";
import { Server } from "../../app_state/server";
import { ApiException, type JsonMap } from "../../app_state/service_answer";
import { setState, tunnelFor } from "../../app_state/test_state";
import { FakeEngineChannel, fakeServiceFetch } from "../../platform/fakes";
import { toast } from "../kit/toast";
import { renderScreen, testApp } from "../test_utils";
import { ACCENT_CYAN, SUCCESS_GREEN, textColour, WARNING_YELLOW } from "../theme/colors";
import { HomeScreen } from "./HomeScreen";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

const GREEN = SUCCESS_GREEN;
const CYAN = ACCENT_CYAN;
const YELLOW = WARNING_YELLOW;
const PREPARING = "Preparing the server for this phone (up to 30 seconds)…";

function server(id: number, name: string, latency: number, load: number, extra: JsonMap = {}): Server {
  return new Server({
    id,
    name,
    country_code: "tz",
    status: "online",
    allowed: true,
    wireguard_ready: true,
    latency_ms: latency,
    load_percent: load,
    ...extra,
  });
}

function renderHome(prepare: (app: AppState) => void = () => {}, embedded = false) {
  const app = testApp();
  prepare(app);
  renderScreen(<HomeScreen app={app} embedded={embedded} />, app);
  return app;
}

function change(app: AppState, edit: () => void) {
  act(() => {
    edit();
    app.notify();
  });
}

const statusLine = () => screen.getByRole("heading", { level: 2 });
const connectButton = () => screen.getByRole("button", { name: /^Tap to/ });

beforeEach(() => vi.mocked(toast).mockClear());
afterEach(() => vi.useRealTimers());

describe("HomeScreen status", () => {
  it.each([
    ["off", undefined, "Not protected", "var(--vorn-text)", "Tap to connect", false],
    ["connecting", undefined, "Connecting…", CYAN, "Tap to disconnect", true],
    ["connecting", PREPARING, PREPARING, CYAN, "Tap to disconnect", true],
    ["disconnecting", undefined, "Disconnecting…", CYAN, "Tap to disconnect", true],
    ["on", undefined, "Protected", GREEN, "Tap to disconnect", false],
  ] as const)("%s with progress %s reads %s", (status, progress, text, colour, label, ring) => {
    renderHome((app) => {
      setState(app, { tunnel: tunnelFor(status, { progress, since: new Date() }) });
    });
    expect(statusLine()).toHaveTextContent(text);
    expect(statusLine()).toHaveStyle({ color: textColour(colour) });
    expect(connectButton()).toHaveAccessibleName(label);
    expect(screen.queryByTestId("connect-ring") !== null).toBe(ring);
  });

  it.each([
    ["off", "connect"],
    ["on", "disconnect"],
    ["connecting", "disconnect"],
    // Not lost: the connect waits for the stop to end.
    ["disconnecting", "connect"],
  ] as const)("a tap while %s runs %s", (status, operation) => {
    const app = renderHome((state) => {
      setState(state, { tunnel: tunnelFor(status) });
    });
    const connect = vi.spyOn(app, "connect").mockResolvedValue();
    const disconnect = vi.spyOn(app, "disconnect").mockResolvedValue();
    fireEvent.click(connectButton());
    expect(connect).toHaveBeenCalledTimes(operation === "connect" ? 1 : 0);
    expect(disconnect).toHaveBeenCalledTimes(operation === "disconnect" ? 1 : 0);
  });

  it("counts the time connected on its own, second by second", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
    renderHome((app) => {
      setState(app, { tunnel: tunnelFor("on", { since: new Date(2025, 0, 1, 10, 58, 55) }) });
    });
    expect(screen.getByText("01:01:05")).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText("01:01:07")).toBeInTheDocument();
  });

  it("changes the clock with the ticker's notification while one comes every second, and alone when they stop", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
    const app = renderHome((state) => {
      setState(state, { tunnel: tunnelFor("on", { since: new Date(2025, 0, 1, 10, 58, 55) }) });
    });
    const tickAt = (ms: number) => {
      act(() => void vi.advanceTimersByTime(ms));
      change(app, () => {});
    };
    tickAt(1050);
    tickAt(1000);
    act(() => void vi.advanceTimersByTime(960));
    // Past the second, before the ticker: the clock waits, to change in one frame with the counters.
    expect(screen.getByText("01:01:07")).toBeInTheDocument();
    change(app, () => {});
    expect(screen.getByText("01:01:08")).toBeInTheDocument();
    // The ticker stops: the clock goes on, a quarter of a second late at first, then on the second.
    act(() => void vi.advanceTimersByTime(1240));
    expect(screen.getByText("01:01:09")).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1750));
    expect(screen.getByText("01:01:11")).toBeInTheDocument();
  });

  it("shows the counters of each notification", () => {
    const app = renderHome((state) => {
      setState(state, { tunnel: tunnelFor("on"), stats: { rx: 2048, tx: 0, handshake: 1 } });
    });
    expect(screen.getByText("2 KB")).toBeInTheDocument();
    expect(screen.getByText("0 B")).toBeInTheDocument();
    change(app, () => setState(app, { stats: { rx: 5 * 1_048_576, tx: 1536, handshake: 1 } }));
    expect(screen.getByText("5.0 MB")).toBeInTheDocument();
    expect(screen.getByText("2 KB")).toBeInTheDocument();
  });

  it("shows a zero clock while not connected, though the tunnel's start is known", () => {
    renderHome((app) => {
      setState(app, { tunnel: tunnelFor("disconnecting", { since: new Date(Date.now() - 5000) }) });
    });
    expect(screen.getByText("00:00:00")).toHaveStyle({ color: "var(--vorn-muted)" });
  });
});

describe("HomeScreen free-session countdown", () => {
  it.each([
    [260, true, "Minutes left: 5", YELLOW, "700"],
    [260.9, true, "Minutes left: 5", YELLOW, "700"],
    [3600, false, "Minutes left: 60", "var(--vorn-muted)", "500"],
    [-30, true, "Minutes left: 0", YELLOW, "700"],
    [10_000 * 60, false, "Minutes left: 9999", "var(--vorn-muted)", "500"],
  ])("%s s ahead, last minutes %s: %s", (seconds, ended, text, colour, weight) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    renderHome((app) => {
      setState(app, {
        tunnel: tunnelFor("on", { endsAt: new Date(Date.now() + seconds * 1000), lastMinutes: ended }),
      });
    });
    expect(screen.getByText(text)).toHaveTextContent(text);
    expect(screen.getByText(text).parentElement).toHaveStyle({
      color: textColour(colour),
      fontWeight: weight,
    });
  });

  it.each([
    ["no session end", "on", undefined],
    ["not connected", "off", new Date(Date.now() + 60_000)],
  ] as const)("no countdown with %s", (_case, status, endsAt) => {
    renderHome((app) => {
      setState(app, { tunnel: tunnelFor(status, { endsAt }) });
    });
    expect(screen.queryByText(/Minutes left/)).toBeNull();
  });

  it.each([
    ["ads", "on", true],
    ["family", "on", true],
    ["malware", "on", false],
    ["ads", "off", false],
  ] as const)("protection note for %s while %s: %s", (level, status, shown) => {
    renderHome((app) => {
      setState(app, { threatLevel: level });
      setState(app, { tunnel: tunnelFor(status) });
    });
    expect(screen.queryByText("Ads and trackers blocked") !== null).toBe(shown);
  });
});

describe("HomeScreen server card", () => {
  const dar = server(3, "Dar es Salaam", 35, 20);
  const nairobi = server(12, "Nairobi", 40, 30, { country_code: "ke" });

  it.each<[string, (app: AppState) => void, string, string, string | undefined]>([
    [
      "the chosen server",
      (app) => {
        setState(app, { servers: [dar, nairobi] });
        setState(app, { selectedServerId: 12 });
      },
      "🇰🇪",
      "Nairobi",
      "40 ms · 30%",
    ],
    [
      "the connected server over the chosen one",
      (app) => {
        setState(app, { servers: [dar, nairobi] });
        setState(app, { selectedServerId: 12 });
        setState(app, { tunnel: tunnelFor("on", { server: dar }) });
      },
      "🇹🇿",
      "Dar es Salaam",
      "35 ms · 20%",
    ],
    [
      "the fastest server when none is chosen",
      (app) => {
        setState(app, { servers: [nairobi, dar] });
      },
      "⚡",
      "Fastest server",
      "Dar es Salaam",
    ],
    ["no usable server", () => {}, "⚡", "Fastest server", undefined],
    [
      "a chosen server that has gone, with none usable",
      (app) => {
        setState(app, { selectedServerId: 99 });
      },
      "🌐",
      "Servers",
      undefined,
    ],
  ])("shows %s", (_case, prepare, leading, title, subtitle) => {
    renderHome(prepare);
    const card = screen.getByText(title).closest(".vorn-server-card") as HTMLElement;
    expect(within(card).getByText(leading)).toBeInTheDocument();
    const shownSubtitle = card.querySelector(".vorn-server-subtitle");
    expect(shownSubtitle?.textContent).toBe(subtitle);
  });

  it.each([
    [false, true],
    [true, false],
  ])("embedded %s offers Change: %s", (embedded, offered) => {
    renderHome(() => {}, embedded);
    expect(screen.queryByText("Change") !== null).toBe(offered);
  });
});

describe("HomeScreen plan chip", () => {
  it("waits for the account at start-up, then names the plan (never a wrong plan meanwhile)", () => {
    const app = renderHome((state) => setState(state, { accountPending: true }));
    const header = () => document.querySelector(".vorn-home-brand") as HTMLElement;
    expect(header().querySelector(".vorn-plan-chip")).toBeNull();
    change(app, () => setState(app, { user: decodeUser({ name: "Asha" }) }));
    expect(within(header()).getByText("Free")).toBeTruthy();
  });
});

describe("HomeScreen banners", () => {
  const EMAIL = "Confirm your email to use premium servers and pay.";
  const TRIAL = "Try Pro free for 7 days";
  it.each<[string, JsonMap, JsonMap | undefined, boolean, boolean]>([
    ["account not loaded", {}, {}, false, false],
    ["e-mail not confirmed", { email: "a@b.tz", email_verified: false }, {}, true, false],
    ["confirmed with a trial offered", { email: "a@b.tz", email_verified: true }, {}, false, true],
    ["confirmed without a trial", { email: "a@b.tz", email_verified: true }, undefined, false, false],
  ])("%s", (_case, user, trial, emailBanner, trialBanner) => {
    renderHome((app) => {
      setState(app, { user: decodeUser(user) });
      setState(app, { trial: trial && decodeTrial(trial) });
    });
    expect(screen.queryByText(EMAIL) !== null).toBe(emailBanner);
    expect(screen.queryByText(TRIAL) !== null).toBe(trialBanner);
  });

  it.each([
    ["a message", () => Promise.resolve("Trial on."), ["Trial on."]],
    ["a refusal", () => Promise.reject(new ApiException("No trial.")), ["No trial.", true]],
  ])("the trial's Start shows %s", async (_case, answer, toasted) => {
    const app = renderHome((state) => {
      setState(state, { user: decodeUser({ email_verified: true }) });
      setState(state, { trial: decodeTrial({ plan_name: "Plus", days: 3 }) });
    });
    vi.spyOn(app, "startTrial").mockImplementation(answer);
    fireEvent.click(screen.getByText("Start"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(...toasted));
  });
});

describe("HomeScreen one-time effects", () => {
  it("toasts each new connect error once, and again after it was cleared", () => {
    const app = renderHome();
    change(app, () => {
      setState(app, { errorText: "The server did not answer." });
    });
    change(app, () => {});
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("The server did not answer.", true);
    change(app, () => {
      setState(app, { errorText: undefined });
    });
    change(app, () => {
      setState(app, { errorText: "The server did not answer." });
    });
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it("toasts every failed connect, also a second one with the same message", async () => {
    const app = testApp({ engine: new FakeEngineChannel({ prepare: () => false }) });
    setState(app, { servers: [server(1, "Dar es Salaam", 20, 10)] });
    renderScreen(<HomeScreen app={app} embedded={false} />, app);
    for (const attempt of [1, 2]) {
      fireEvent.click(connectButton());
      await waitFor(() => expect(toast).toHaveBeenCalledTimes(attempt));
    }
    expect(vi.mocked(toast).mock.calls).toEqual([
      ["Allow VornVPN to create a VPN to connect.", true],
      ["Allow VornVPN to create a VPN to connect.", true],
    ]);
  });

  it.each([
    ["on top", false],
    ["under a pushed page", true],
  ])(
    "opens the choices after the next frame whenever the session end count changes, %s",
    async (_case, covered) => {
      const app = renderHome((state) => {
        setState(state, { freeBundle: decodeFreeBundle({ remaining_mb: 120.4 }) });
      });
      if (covered) {
        fireEvent.click(screen.getByLabelText("Invite friends"));
        await waitFor(() => expect(document.querySelector(".vorn-pushed-page")).not.toBeNull());
      }
      change(app, () => {});
      expect(screen.queryByText("Your free session has ended")).toBeNull();
      change(app, () => {
        setState(app, { freeEndReason: "ended" });
        setState(app, { sessionEndCount: 1 });
      });
      expect(await screen.findByText("Your free session has ended")).toBeInTheDocument();
      expect(screen.getByText("Connect again")).toBeInTheDocument();
      change(app, () => {});
      await act(() => new Promise(requestAnimationFrame));
      expect(screen.getAllByText("Your free session has ended")).toHaveLength(1);
    },
  );

  it("toasts the check-in reward once and clears it", () => {
    const app = renderHome();
    change(app, () => {
      setState(app, { rewardMessage: "Streak reward: 1 day of Pro." });
    });
    change(app, () => {});
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("Streak reward: 1 day of Pro.");
    expect(app.rewardMessage).toBeUndefined();
  });
});

describe("HomeScreen IP check", () => {
  function renderWithAnswer(answer: JsonMap, status = 200) {
    const app = testApp({
      fetch: fakeServiceFetch(({ endpoint }) =>
        endpoint === "ip-check"
          ? { status, body: { ok: status === 200, ...answer } }
          : { body: { ok: true } },
      ),
    });
    renderScreen(<HomeScreen app={app} embedded={false} />, app);
    fireEvent.click(screen.getByText("Check my IP"));
  }

  it.each<[JsonMap, string, string]>([
    [
      { ip: "41.59.1.2", protected: true, message: "You are protected." },
      "Your IP: 41.59.1.2",
      "ip-protected",
    ],
    [{ ip: "41.59.1.2", protected: false, status: "protected" }, "Your IP: 41.59.1.2", "ip-protected"],
    [
      { protected: false, status: "exposed", message: "Not through VornVPN." },
      "Your IP: ?",
      "ip-unprotected",
    ],
  ])("answer %o shows %s", async (answer, title, icon) => {
    renderWithAnswer(answer);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    if (typeof answer.message === "string") expect(screen.getByText(answer.message)).toBeInTheDocument();
  });

  it("toasts a refusal", async () => {
    renderWithAnswer({ message: "Too many checks." }, 429);
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Too many checks.", true));
  });
});
