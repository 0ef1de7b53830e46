// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { JsonMap } from "../../app_state/service_answer";
import { setState, tunnelFor } from "../../app_state/test_state";
import { toast } from "../kit/toast";
import { renderPushed, testApp } from "../test_utils";
import SpeedTestScreen from "./SpeedTestScreen";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

const SAMPLES = [10, 12, 11, 15, 10, 10, 13, 11, 12, 10];

/**
 * The speed-test service over a clock that only the fake network moves: each ping takes its
 * sample's time, a download or upload jumps past the end of its phase.
 */
function open(options: { history?: JsonMap; save?: () => Response; status?: "on" | "off" } = {}) {
  const clock = { now: 0 };
  vi.spyOn(performance, "now").mockImplementation(() => clock.now);
  const modes: string[] = [];
  const saved: JsonMap[] = [];
  let pings = 0;
  const fetch = async (url: string, init: RequestInit) => {
    const mode = new URL(url).searchParams.get("mode") ?? "";
    modes.push(mode);
    switch (mode) {
      case "ping":
        clock.now += SAMPLES[pings++ % SAMPLES.length];
        return new Response("pong");
      case "download":
        clock.now += 9000;
        return new Response(new Uint8Array(1000));
      case "upload":
        clock.now += 8000;
        return new Response('{"ok":true}');
      case "history":
        return new Response(JSON.stringify(options.history ?? { history: [] }));
      default:
        saved.push(JSON.parse(String(init.body)));
        return options.save?.() ?? new Response(JSON.stringify({ ok: true, verdict: "Nzuri." }));
    }
  };
  const app = testApp({ fetch });
  setState(app, { tunnel: tunnelFor(options.status ?? "off") });
  renderPushed(<SpeedTestScreen app={app} />, app);
  return { modes, saved };
}

async function answerDialog(label: string): Promise<void> {
  const presented = new Promise((done) =>
    document.addEventListener("ionAlertDidPresent", done, { once: true }),
  );
  fireEvent.click(await screen.findByText("Start the test"));
  await presented;
  expect(screen.getByText(/A test uses about 50–150 MB of data/)).toBeInTheDocument();
  const button = [...document.querySelectorAll("ion-alert button")].find((b) => b.textContent === label);
  fireEvent.click(button as HTMLElement);
}

const metric = (label: string) =>
  screen
    .getByText(label, { selector: ".speed-metric-label" })
    .parentElement?.querySelector(".speed-metric-value")?.textContent;

beforeEach(() => vi.mocked(toast).mockClear());
afterEach(() => vi.restoreAllMocks());

describe("SpeedTestScreen", () => {
  it("changes nothing when the question is answered Cancel", async () => {
    const { modes } = open();
    await answerDialog("Cancel");
    await waitFor(() => expect(document.querySelector("ion-alert")).toBeNull(), { timeout: 5000 });
    expect(modes).toEqual(["history"]);
    expect(metric("Ping")).toBe("–");
  });

  it("runs ten pings, both phases, saves the rounded figures and shows the verdict and the new history", async () => {
    const state = open({ history: {} });
    await answerDialog("Start");
    await screen.findByText("Nzuri.", undefined, { timeout: 5000 });
    expect(metric("Ping")).toBe("11");
    expect(metric("Jitter")).toBe("2.2");
    expect(state.modes.filter((mode) => mode === "ping")).toHaveLength(10);
    expect(state.saved).toHaveLength(1);
    expect(state.saved[0]).toMatchObject({ ping_ms: 11, jitter_ms: 2 });
    expect(state.modes.filter((mode) => mode === "history")).toHaveLength(2);
  });

  it("lists the history from results when there is no history key", async () => {
    open({
      history: {
        results: [
          { via_vpn: true, download_mbps: 12.5, upload_mbps: 3, ping_ms: 40, created_at: "2026-03-10 09:00" },
          { via_vpn: false, download_mbps: "8", upload_mbps: 2, ping_ms: 61 },
        ],
      },
    });
    expect(await screen.findByText("↓ 12.5 · ↑ 3 Mbps · 40 ms")).toBeInTheDocument();
    expect(screen.getByText("2026-03-10 09:00")).toBeInTheDocument();
    const second = screen.getByText("↓ 8 · ↑ 2 Mbps · 61 ms");
    expect(second.nextElementSibling?.textContent).toBe("");
  });

  it("stops with the service's message when saving fails, keeping the values and not reloading the history", async () => {
    const { modes } = open({
      save: () => new Response(JSON.stringify({ ok: false, message: "Jaribu baadaye." }), { status: 503 }),
    });
    await answerDialog("Start");
    await waitFor(() => expect(toast).toHaveBeenCalledWith("The speed test stopped: Jaribu baadaye.", true), {
      timeout: 5000,
    });
    expect(metric("Ping")).toBe("11");
    expect(screen.queryByText("Nzuri.")).toBeNull();
    expect(modes.filter((mode) => mode === "history")).toHaveLength(1);
    expect(await screen.findByText("Start the test")).toBeInTheDocument();
  });

  it("saves a result whose verdict is not text without a verdict card or a toast, and lists the history again", async () => {
    const { modes } = open({
      save: () => new Response(JSON.stringify({ ok: true, verdict: { toString: 1 } })),
    });
    await answerDialog("Start");
    await waitFor(() => expect(modes.filter((mode) => mode === "history")).toHaveLength(2), {
      timeout: 5000,
    });
    expect(await screen.findByText("Start the test")).toBeInTheDocument();
    expect(document.querySelector(".speed-verdict")).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ["on", "Testing through VornVPN."],
    ["off", "Testing without the VPN."],
  ] as const)("with the tunnel %s notes %j", async (status, note) => {
    open({ status });
    expect(await screen.findByText(note)).toBeInTheDocument();
  });
});
