// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { decodePlan, decodeUser } from "../../app_state/account_document";
import type { AppState } from "../../app_state/app_state";
import type { JsonMap } from "../../app_state/service_answer";
import { setState } from "../../app_state/test_state";
import { type FakeAnswer, FakeEngineChannel, type FakeRequest, fakeServiceFetch } from "../../platform/fakes";
import { useNavigation } from "../kit/navigation";
import { toast } from "../kit/toast";
import { ionicSettled, renderScreen, TEST_BASE_URL, testApp } from "../test_utils";
import { useAppState } from "../use_app_state";
import { SettingsScreen } from "./SettingsScreen";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

const NO_VPN_SETTINGS =
  "This device has no VPN settings to open. The kill switch is set up in the VornVPN app on Android.";

type Route = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

const ok = (body: JsonMap = {}): FakeAnswer => ({ body: { ok: true, ...body } });

async function setUp(options: { route?: Route; language?: string; plan?: JsonMap } = {}) {
  const requests: FakeRequest[] = [];
  const opened: string[] = [];
  const engine = new FakeEngineChannel({ forget: () => true, disconnect: () => "ok" });
  const app = testApp(
    {
      fetch: fakeServiceFetch(options.route ?? (() => ok()), requests),
      engine,
      urls: { open: async (url) => void opened.push(url) },
    },
    options.language,
  );
  setState(app, { user: decodeUser({ name: "Asha Mwinyi", email: "asha@example.co.tz" }) });
  setState(app, { plan: decodePlan(options.plan ?? { name: "Free", capabilities: [] }) });
  const view = renderScreen(<SettingsScreen app={app} />, app);
  await ionicSettled();
  return { app, requests, opened, engine, view };
}

const sent = (requests: FakeRequest[], endpoint: string) => requests.filter((r) => r.endpoint === endpoint);

/** The title of the page pushed on top, once its lazy screen has loaded. */
async function pushedTitle(): Promise<string | null | undefined> {
  let title: string | null | undefined;
  await waitFor(() => {
    title = document.querySelector(".vorn-pushed-page ion-title")?.textContent;
    expect(title).toBeTruthy();
  });
  return title;
}

const levelRow = (label: string) =>
  screen.getByRole("radio", { name: new RegExp(label.replace(/[()&]/g, ".")) });

let pushPage: ((page: ReactNode) => void) | undefined;

/** Hands the test the navigation's push, to open a page while a sign-out runs. */
function Pusher() {
  pushPage = useNavigation().push;
  return null;
}

/** Like the app's root: signing out swaps the Account tab for the sign-in screen. */
function SignedInOnly(props: { app: AppState }) {
  const app = useAppState(props.app);
  return app.signedIn ? <SettingsScreen app={app} /> : <p>Ingia</p>;
}

beforeEach(() => {
  vi.mocked(toast).mockClear();
});

describe("account and plan rows", () => {
  it.each([
    [{}, "Expires: Never"],
    [{ expires_at: null }, "Expires: Never"],
    [{ expires_at: "2025-07-01 23:59:59" }, "Expires: 2025-07-01"],
    [{ expires_at: "2025-07-01" }, "Expires: 2025-07-01"],
  ])("plan %j shows %s", async (plan, expiry) => {
    await setUp({ plan: { name: "Pro", ...plan } });
    expect(screen.getByText(expiry)).toBeInTheDocument();
    expect(screen.getByText("Plan: Pro")).toBeInTheDocument();
  });

  it("shows the account's name and e-mail, and an empty plan as Free", async () => {
    await setUp({ plan: {} });
    expect(screen.getByText("Asha Mwinyi")).toBeInTheDocument();
    expect(screen.getByText("asha@example.co.tz")).toBeInTheDocument();
    expect(screen.getByText("Plan: Free")).toBeInTheDocument();
  });

  it("while the start's account loads: no plan, no level and no padlock, until it is there", async () => {
    const app = testApp();
    setState(app, { accountPending: true });
    const view = renderScreen(<SettingsScreen app={app} />, app);
    await ionicSettled();
    expect(screen.getByText("Plan: …")).toBeInTheDocument();
    expect(screen.getByText("Expires: …")).toBeInTheDocument();
    const radios = screen.getAllByRole("radio") as HTMLInputElement[];
    expect(radios.map((radio) => [radio.checked, radio.disabled])).toEqual(radios.map(() => [false, true]));
    expect(view.container.querySelector('[data-level] [data-testid="padlock"]')).toBeNull();
    act(() => {
      setState(app, {
        user: decodeUser({ name: "Asha" }),
        plan: decodePlan({ name: "Pro", capabilities: [] }),
      });
      app.notify();
    });
    expect(screen.getByText("Plan: Pro")).toBeInTheDocument();
    expect(radios.some((radio) => radio.checked)).toBe(true);
  });

  it("opens the plans page from the plan row", async () => {
    await setUp();
    fireEvent.click(screen.getByText("Plan: Free"));
    expect(await pushedTitle()).toBe("Plans and payment");
  });
});

describe("split tunnelling row", () => {
  it.each([
    {
      capabilities: ["split_tunnel"],
      apps: [],
      subtitle: "All apps use the VPN",
      padlock: false,
      opens: "Split tunnelling",
    },
    {
      capabilities: ["split_tunnel"],
      apps: ["com.mpesa", "com.crdb"],
      subtitle: "2 apps skip the VPN",
      padlock: false,
      opens: "Split tunnelling",
    },
    {
      capabilities: [],
      apps: ["com.mpesa"],
      subtitle: "Pro, Premium and Business plans",
      padlock: true,
      opens: "Plans and payment",
    },
  ])("$subtitle", async ({ capabilities, apps, subtitle, padlock, opens }) => {
    const { app } = await setUp({ plan: { capabilities } });
    act(() => {
      setState(app, { excludedApps: new Set(apps) });
      app.notify();
    });
    const row = screen.getByTestId("split-tunnel-row");
    expect(within(row).getByText(subtitle)).toBeInTheDocument();
    expect(within(row).queryByTestId("padlock") !== null).toBe(padlock);
    fireEvent.click(row);
    expect(await pushedTitle()).toBe(opens);
  });
});

describe("protection levels", () => {
  it.each([
    [[], ["ads", "family"]],
    [["threat_pro"], []],
  ])("with capabilities %j the padlocked levels are %j", async (capabilities, locked) => {
    const { view } = await setUp({ plan: { capabilities } });
    const padlocked = [...view.container.querySelectorAll("[data-level]")]
      .filter((row) => row.querySelector('[data-testid="padlock"]'))
      .map((row) => row.getAttribute("data-level"));
    expect(padlocked).toEqual(locked);
    expect(screen.queryAllByText(/ Pro and up\.$/)).toHaveLength(locked.length);
  });

  it("sends nothing for a gated level without the capability and opens the plans page", async () => {
    const { app, requests } = await setUp();
    fireEvent.click(levelRow("Family protection"));
    expect(await pushedTitle()).toBe("Plans and payment");
    expect(sent(requests, "settings")).toHaveLength(0);
    expect(app.threatLevel).toBe("malware");
    expect(levelRow("Scam & malware protection")).toBeChecked();
  });

  it("sends nothing when the chosen level is the current one", async () => {
    const { requests } = await setUp();
    fireEvent.click(levelRow("Scam & malware protection"));
    await new Promise((done) => setTimeout(done, 20));
    expect(sent(requests, "settings")).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it("saves Off, moves the mark and says so", async () => {
    const { app, requests } = await setUp({ route: () => ok({ threat_protection: { level: "off" } }) });
    fireEvent.click(levelRow("Off"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Saved. It applies right away."));
    expect(sent(requests, "settings").map((r) => r.body)).toEqual([{ action: "threat", level: "off" }]);
    expect(app.threatLevel).toBe("off");
    expect(levelRow("Off")).toBeChecked();
  });

  it("shows the service's refusal as an error toast and keeps the level", async () => {
    const { app } = await setUp({
      plan: { capabilities: ["threat_pro"] },
      route: () => ({ status: 403, body: { ok: false, message: "Kiwango hiki hakipatikani." } }),
    });
    fireEvent.click(levelRow("Ads & trackers too"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Kiwango hiki hakipatikani.", true));
    expect(app.threatLevel).toBe("malware");
    expect(levelRow("Scam & malware protection")).toBeChecked();
  });
});

describe("actions", () => {
  it("says so when the keys cannot be reset", async () => {
    const { app } = await setUp();
    (app.storage as unknown as { failWrites: boolean }).failWrites = true;
    fireEvent.click(screen.getByText("Reset connection"));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        "Could not reset the connection: Something went wrong. Please try again.",
        true,
      ),
    );
  });

  it("resets the keys and says so even when none were stored", async () => {
    const { app } = await setUp();
    fireEvent.click(screen.getByText("Reset connection"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Done. The next connection makes new keys."));
    expect(await app.storage.get("tunnels")).toBeUndefined();
  });

  it.each([
    ["Profile, password and two-step sign-in", "dashboard/profile"],
    ["Privacy policy", "privacy"],
    ["Terms", "terms"],
    ["vpn.example.co.tz", ""],
    ["Delete my account", "dashboard/profile"],
  ])("%s opens the website at %j", async (label, path) => {
    const { opened, requests } = await setUp();
    fireEvent.click(screen.getByText(label));
    await waitFor(() => expect(opened).toEqual([TEST_BASE_URL + path]));
    expect(requests).toHaveLength(0);
  });

  it.each([
    ["opened them", () => true, []],
    ["could not", () => false, [[NO_VPN_SETTINGS]]],
    [
      "failed",
      () => {
        throw new Error("no engine");
      },
      [[NO_VPN_SETTINGS]],
    ],
  ])("where the engine %s, opening the VPN settings says %j", async (_, answer, toasts) => {
    const { engine } = await setUp();
    engine.handlers.openVpnSettings = answer;
    fireEvent.click(screen.getByText("Open Android VPN settings"));
    await waitFor(() => expect(engine.methods()).toContain("openVpnSettings"));
    await new Promise((done) => setTimeout(done, 20));
    expect(vi.mocked(toast).mock.calls).toEqual(toasts);
  });
});

describe("sign-out", () => {
  /** Asks the sign-out question and answers it once the dialog is fully shown (earlier taps are ignored). */
  async function answerSignOut(label: string): Promise<void> {
    const presented = new Promise((done) =>
      document.addEventListener("ionAlertDidPresent", done, { once: true }),
    );
    fireEvent.click(screen.getByText("Sign out"));
    await presented;
    expect(screen.getByText("Sign out of VornVPN on this phone?")).toBeInTheDocument();
    const button = [...document.querySelectorAll("ion-alert button")].find((b) => b.textContent === label);
    fireEvent.click(button as HTMLElement);
  }

  it("changes nothing when the question is answered Cancel", async () => {
    const { app, requests } = await setUp();
    await answerSignOut("Cancel");
    await waitFor(() => expect(document.querySelector("ion-alert")).toBeNull(), { timeout: 5000 });
    expect(app.signedIn).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it("signs out on yes and closes the pages opened meanwhile", async () => {
    const requests: FakeRequest[] = [];
    let releaseLogout: () => void = () => {};
    const app: AppState = testApp({
      engine: new FakeEngineChannel({ forget: () => true }),
      fetch: fakeServiceFetch(
        () => new Promise<FakeAnswer>((done) => (releaseLogout = () => done(ok()))),
        requests,
      ),
    });
    renderScreen(
      <>
        <SignedInOnly app={app} />
        <Pusher />
      </>,
      app,
    );
    await ionicSettled();
    await answerSignOut("Sign out");
    // The answer goes out once the question's closing animation has ended.
    await waitFor(() => expect(sent(requests, "app-logout")).toHaveLength(1), { timeout: 5000 });
    act(() => pushPage?.(<div className="ion-page">Vifaa</div>));
    expect(screen.getByText("Vifaa")).toBeInTheDocument();
    await act(async () => releaseLogout());
    await waitFor(() => expect(app.signedIn).toBe(false));
    await waitFor(() => expect(screen.queryByText("Vifaa")).toBeNull());
    expect(screen.getByText("Ingia")).toBeInTheDocument();
  });
});

describe("in Swahili", () => {
  it("keeps the language names and the version number as they are", async () => {
    const { app } = await setUp({ language: "sw" });
    expect(screen.getByText("Kiswahili")).toBeInTheDocument();
    expect(screen.getByText("English")).toBeInTheDocument();
    expect(screen.getByText(`${app.t("Version")} 1.0.2`)).toBeInTheDocument();
    expect(app.t("Version")).not.toBe("Version");
  });

  it("shows the version line in English", async () => {
    await setUp();
    expect(screen.getByText("Version 1.0.2")).toBeInTheDocument();
  });
});
