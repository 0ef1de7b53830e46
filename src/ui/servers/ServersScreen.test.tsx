// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import { Server } from "../../app_state/server";
import type { JsonMap } from "../../app_state/service_answer";
import { setState, tunnelFor } from "../../app_state/test_state";
import { type FakeAnswer, type FakeRequest, FakeStore, fakeServiceFetch } from "../../platform/fakes";
import { useNavigation } from "../kit/navigation";
import { toast } from "../kit/toast";
import { renderScreen, TEST_BASE_URL, testApp } from "../test_utils";
import { ServersScreen } from "./ServersScreen";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

let nextId = 1;

/** A usable free server unless the fields say otherwise. */
function server(fields: JsonMap): Server {
  return new Server({
    id: nextId++,
    country: "Tanzania",
    country_code: "tz",
    tier: "free",
    status: "online",
    load_percent: 10,
    latency_ms: 20,
    allowed: true,
    wireguard_ready: true,
    ...fields,
  });
}

/** The addresses handed to the browser in the current test. */
const opened: string[] = [];

function appWith(
  servers: Server[],
  route?: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>,
): AppState {
  const app = testApp({
    store: new FakeStore(),
    urls: { open: async (url) => void opened.push(url) },
    ...(route ? { fetch: fakeServiceFetch(route) } : {}),
  });
  setState(app, { servers: servers });
  return app;
}

function section(name: string): HTMLElement | null {
  return screen.queryByRole("region", { name });
}

function namesIn(name: string): string[] {
  const found = section(name);
  if (!found) return [];
  return [...found.querySelectorAll(".vorn-server-name")].map((element) => element.textContent ?? "");
}

function rowOf(name: string, where = "All servers"): HTMLElement {
  const region = section(where);
  if (!region) throw new Error(`no section ${where}`);
  const title = [...region.querySelectorAll(".vorn-server-name")].find((e) => e.textContent === name);
  if (!title) throw new Error(`no row ${name} in ${where}`);
  return title.closest(".vorn-server-tile") as HTMLElement;
}

function tap(name: string, where?: string): void {
  fireEvent.click(within(rowOf(name, where)).getAllByRole("button")[0]);
}

/** Types into the field and lets the frame pass after which the list follows. */
async function search(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: text } });
    await new Promise((frame) => requestAnimationFrame(frame));
  });
}

beforeEach(() => {
  nextId = 1;
  opened.length = 0;
  vi.mocked(toast).mockClear();
});

describe("search", () => {
  const list = () => [
    server({ name: "Dar es Salaam", country: "Tanzania" }),
    server({ name: "Nairobi", country: "Kenya", latency_ms: 40 }),
    server({ name: "Kampala", country: "Uganda", latency_ms: 50 }),
    server({ name: "Johannesburg", country: "South Africa", country_code: "za", latency_ms: 60 }),
    server({ name: "Cairo", country: "Egypt", country_code: "eg", latency_ms: 70 }),
    server({ name: "Frankfurt", country: "Germany", country_code: "de", latency_ms: 80 }),
    server({ name: "New York", country: "United States", country_code: "us", latency_ms: 90 }),
  ];

  it.each([
    ["", ["Dar es Salaam", "Nairobi", "Kampala", "Johannesburg", "Cairo", "Frankfurt", "New York"]],
    ["tan", ["Dar es Salaam"]],
    ["TAN", ["Dar es Salaam"]],
    [" tan", []],
    ["nair", ["Nairobi"]],
    ["kenya", ["Nairobi"]],
    ["tz", []],
    ["ujerumani", ["Frankfurt"]],
    ["afrika kusini", ["Johannesburg"]],
    ["afrika", ["Johannesburg"]],
    ["marekani", ["New York"]],
    ["misri", ["Cairo"]],
    ["germany", ["Frankfurt"]],
  ])("the query %j shows %j", async (query, names) => {
    const app = appWith(list());
    renderScreen(<ServersScreen app={app} embedded />, app);
    await search(query);
    expect(namesIn("All servers")).toEqual(names);
    // A search that finds nothing says so instead of leaving a bare heading.
    expect(screen.queryByText("No server matches") !== null).toBe(names.length === 0);
    expect(section("All servers") !== null).toBe(names.length > 0);
  });

  it.each([
    ["", true, true, ["Dar es Salaam", "Nairobi"]],
    ["dar", false, false, ["Dar es Salaam"]],
    ["uganda", false, false, []],
  ])(
    "with the query %j: fastest row %s, Recent %s, favourites %j",
    async (query, fastest, recent, favourites) => {
      const servers = list();
      servers[0].map.favorite = true;
      servers[1].map.favorite = true;
      const app = appWith(servers);
      setState(app, { recentServerIds: [1, 3] });
      renderScreen(<ServersScreen app={app} embedded />, app);
      await search(query);
      // Rows kept in the document but hidden count as not shown, as for assistive technology.
      expect(screen.queryByRole("button", { name: /^Fastest server/ }) !== null).toBe(fastest);
      expect(section("Recent") !== null).toBe(recent);
      expect(namesIn("Favourites")).toEqual(favourites);
    },
  );
});

describe("recent servers", () => {
  it.each([
    [
      [99, 3, 1],
      ["C", "A"],
    ],
    [
      [5, 4, 3, 2, 1],
      ["E", "D", "C"],
    ],
    [[42, 77], []],
  ])("the ids %j show %j", (ids, names) => {
    const app = appWith(["A", "B", "C", "D", "E"].map((name) => server({ name })));
    setState(app, { recentServerIds: ids });
    renderScreen(<ServersScreen app={app} embedded />, app);
    expect(namesIn("Recent")).toEqual(names);
  });
});

describe("order of all servers", () => {
  it("puts usable servers first, each group by latency + load, ties in the service's order", () => {
    const app = appWith([
      server({ name: "Not ready", wireguard_ready: false, latency_ms: 0, load_percent: 40 }),
      server({ name: "Offline quick", status: "offline", latency_ms: 1, load_percent: 1 }),
      server({ name: "Thirty-twenty", latency_ms: 30, load_percent: 20 }),
      server({ name: "Forty-five-five", latency_ms: 45, load_percent: 5 }),
      server({ name: "Ten-ten", latency_ms: 10, load_percent: 10 }),
      server({ name: "Premium locked", allowed: false, tier: "premium", latency_ms: 5, load_percent: 0 }),
    ]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    expect(namesIn("All servers")).toEqual([
      "Ten-ten",
      "Thirty-twenty",
      "Forty-five-five",
      "Offline quick",
      "Premium locked",
      "Not ready",
    ]);
  });

  it("leaves out an entry without a name instead of failing the screen", () => {
    const app = appWith([server({ name: "Arusha" }), new Server({ id: 7, status: "online" })]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    expect(namesIn("All servers")).toEqual(["Arusha"]);
  });
});

describe("rows", () => {
  it.each([
    ["en", { latency_ms: 42, load_percent: 17 }, "42 ms · 17%"],
    ["en", { latency_ms: 42, load_percent: 17, tier: "premium", allowed: false }, "42 ms · 17% · Premium"],
    ["en", { latency_ms: 12.9, load_percent: 3.7 }, "12 ms · 3%"],
    ["en", { latency_ms: 42, wireguard_ready: false, tier: "premium" }, "Coming soon"],
    ["sw", { wireguard_ready: false }, "Inakuja hivi karibuni"],
    // Offline: no zero latency and load that would read as the best choice.
    ["en", { status: "offline", latency_ms: 0, load_percent: 0 }, "Offline"],
    ["en", { status: "offline", latency_ms: 0, load_percent: 0, tier: "premium" }, "Offline · Premium"],
    ["sw", { status: "offline" }, "Haipo mtandaoni"],
  ])("in %s, %j has the subtitle %j", (language, fields, subtitle) => {
    const app = appWith([server({ name: "Mwanza", ...fields })]);
    app.api.acceptLanguage = language;
    renderScreen(<ServersScreen app={app} embedded />, app);
    const heading = language === "sw" ? "Seva zote" : "All servers";
    expect(rowOf("Mwanza", heading).querySelector(".vorn-server-detail")?.textContent).toBe(subtitle);
  });

  it.each([
    [{}, false, false],
    [{ allowed: false, tier: "premium" }, true, true],
    [{ allowed: false, status: "offline", tier: "premium" }, false, true],
    [{ allowed: false, wireguard_ready: false, tier: "premium" }, false, true],
    [{ status: "offline" }, false, true],
  ])("%j: padlock %s, muted name %s", (fields, padlock, muted) => {
    const app = appWith([server({ name: "Zanzibar", ...fields })]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    const row = rowOf("Zanzibar");
    expect(row.querySelector(".vorn-server-lock") !== null).toBe(padlock);
    expect(row.querySelector(".vorn-server-name--unusable") !== null).toBe(muted);
  });

  it.each([
    ["on", "Mwanza", ["Mwanza"]],
    ["connecting", "Mwanza", []],
    ["off", undefined, []],
  ] as const)("with the tunnel %s through %s, marks %j as connected", (status, through, marked) => {
    const servers = [server({ name: "Arusha" }), server({ name: "Mwanza" })];
    const app = appWith(servers);
    // Drawn first with the tunnel off, as the wide layout's panel is: the mark follows the tunnel.
    setState(app, { tunnel: tunnelFor("off") });
    renderScreen(<ServersScreen app={app} embedded />, app);
    act(() => {
      setState(app, {
        tunnel: tunnelFor(status, { server: servers.find((entry) => entry.name === through) }),
      });
      app.notify();
    });
    const connected = [...document.querySelectorAll(".vorn-servers-all .vorn-server-tile")]
      .filter((row) => row.querySelector(".vorn-server-connected")?.textContent === "Connected")
      .map((row) => row.querySelector(".vorn-server-name")?.textContent);
    expect(connected).toEqual(marked);
  });

  it("checks the selected server, or the fastest row when nothing is selected", () => {
    const app = appWith([server({ name: "Arusha" }), server({ name: "Mwanza" })]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    const checked = () =>
      [...document.querySelectorAll("[aria-current='true']")].map(
        (button) => button.querySelector(".vorn-server-name")?.textContent,
      );
    expect(checked()).toEqual(["Fastest server"]);
    act(() => {
      setState(app, { selectedServerId: 2 });
      app.notify();
    });
    expect(checked()).toEqual(["Mwanza"]);
  });
});

describe("picking a server that cannot be used", () => {
  const locked = { name: "Zanzibar", tier: "premium", allowed: false };

  it.each([
    [{ denied_reason: "Premium servers need a paid plan." }, "Premium servers need a paid plan."],
    [{}, "This server is not available right now."],
  ])("a locked premium server %j opens the upgrade dialog saying %j", async (fields, content) => {
    const app = appWith([server({ ...locked, ...fields })]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    tap("Zanzibar");
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("Zanzibar");
    expect(within(dialog).getByText(content)).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ["Upgrade", [`${TEST_BASE_URL}dashboard/subscription`]],
    ["Cancel", []],
  ])("%s in the upgrade dialog opens %j", async (button, urls) => {
    const app = appWith([server(locked)]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    tap("Zanzibar");
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByText(button));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(opened).toEqual(urls);
    expect(app.selectedServerId).toBeUndefined();
  });

  it.each([
    [{ status: "offline", denied_reason: "Under maintenance." }, "Under maintenance."],
    [{ status: "offline" }, "This server is not available right now."],
    [{ status: "offline", denied_reason: "" }, "This server is not available right now."],
    [{ wireguard_ready: false }, "This server is not ready yet. Choose another one."],
    [{ allowed: false, denied_reason: "Not on your plan." }, "Not on your plan."],
    [{ allowed: false, tier: "premium", status: "offline" }, "This server is not available right now."],
  ])("%j gives the error toast %j", (fields, message) => {
    const app = appWith([server({ name: "Dodoma", ...fields })]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    tap("Dodoma");
    expect(toast).toHaveBeenCalledWith(message, true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(app.selectedServerId).toBeUndefined();
  });
});

/** The home screen's "Change": the servers page pushed over a root page. */
function PushesServers(props: { app: AppState }) {
  const navigation = useNavigation();
  useEffect(
    () => navigation.push(<ServersScreen app={props.app} embedded={false} />),
    [navigation, props.app],
  );
  return <p>Home</p>;
}

describe("choosing a usable server", () => {
  it.each([
    ["Mwanza", 2, "2"],
    ["Fastest server", undefined, undefined],
  ])("the pushed page closes itself and %s is chosen", async (name, id, stored) => {
    const app = appWith([server({ name: "Arusha" }), server({ name: "Mwanza" })]);
    setState(app, { selectedServerId: 1 });
    renderScreen(<PushesServers app={app} />, app);
    expect(await screen.findByText("Servers")).toBeInTheDocument();
    if (id === undefined) fireEvent.click(screen.getByText(name));
    else tap(name);
    await waitFor(() => expect(screen.queryByText("Servers")).toBeNull());
    expect(app.selectedServerId).toBe(id);
    expect((app.storage as FakeStore).values.get("server")).toBe(stored);
  });

  it("the embedded panel stays and shows the new choice", async () => {
    const app = appWith([server({ name: "Arusha" }), server({ name: "Mwanza" })]);
    renderScreen(<ServersScreen app={app} embedded />, app);
    tap("Mwanza");
    await waitFor(() => expect(app.selectedServerId).toBe(2));
    expect(screen.getByText("Servers")).toBeInTheDocument();
    expect(rowOf("Mwanza").querySelector("[aria-current='true']")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("tapping the server already connected closes the page and does not reconnect", async () => {
    const app = appWith([server({ name: "Arusha" })]);
    setState(app, { selectedServerId: 1 });
    setState(app, { tunnel: tunnelFor("on", { server: app.servers[0] }) });
    const connect = vi.spyOn(app, "connect");
    renderScreen(<PushesServers app={app} />, app);
    await screen.findByText("Servers");
    tap("Arusha");
    await waitFor(() => expect(screen.queryByText("Servers")).toBeNull());
    expect(connect).not.toHaveBeenCalled();
  });
});

describe("the star", () => {
  it.each([
    [false, true],
    [true, false],
  ])("on a server with favourite %s asks the service for on=%s, then changes", async (favorite, on) => {
    const requests: FakeRequest[] = [];
    const app = appWith([server({ name: "Arusha", favorite })], (request) => {
      requests.push(request);
      return { body: { ok: true } };
    });
    renderScreen(<ServersScreen app={app} embedded />, app);
    fireEvent.click(within(rowOf("Arusha")).getByRole("button", { name: "Favourites: Arusha" }));
    await waitFor(() => expect(namesIn("Favourites")).toEqual(on ? ["Arusha"] : []));
    expect(requests.map((r) => r.body)).toEqual([{ action: "favorite", server_id: 1, on }]);
    const star = within(rowOf("Arusha")).getByRole("button", { name: "Favourites: Arusha" });
    expect(star).toHaveAttribute("aria-pressed", String(on));
    await waitFor(() => expect(star).not.toBeDisabled());
    expect(app.selectedServerId).toBeUndefined();
  });

  it("stays as it was when the service refuses, with no message", async () => {
    const requests: FakeRequest[] = [];
    const app = appWith([server({ name: "Arusha" })], (request) => {
      requests.push(request);
      return { status: 500, body: { ok: false, message: "Hitilafu" } };
    });
    renderScreen(<ServersScreen app={app} embedded />, app);
    const star = within(rowOf("Arusha")).getByRole("button", { name: "Favourites: Arusha" });
    fireEvent.click(star);
    await waitFor(() => expect(requests).toHaveLength(1));
    await waitFor(() => expect(star).not.toBeDisabled());
    expect(star).toHaveAttribute("aria-pressed", "false");
    expect(section("Favourites")).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(app.selectedServerId).toBeUndefined();
  });

  it("takes one tap at a time while the service answers", async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const requests: FakeRequest[] = [];
    const app = appWith([server({ name: "Arusha" })], (request) => {
      requests.push(request);
      return new Promise<FakeAnswer>((resolve) => {
        answer = resolve;
      });
    });
    renderScreen(<ServersScreen app={app} embedded />, app);
    const star = within(rowOf("Arusha")).getByRole("button", { name: "Favourites: Arusha" });
    fireEvent.click(star);
    fireEvent.click(star);
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => answer({ body: { ok: true } }));
    await waitFor(() => expect(namesIn("Favourites")).toEqual(["Arusha"]));
    expect(requests).toHaveLength(1);
  });
});

describe("pull to refresh", () => {
  it.each([
    [
      "a new list",
      { body: { ok: true, servers: [{ id: 5, name: "Kigali", status: "online" }] } },
      ["Kigali"],
    ],
    ["a failure", { status: 500, body: { ok: false, message: "Hitilafu" } }, ["Arusha"]],
  ])("with %s ends the pull and shows what the state holds", async (_, answer, names) => {
    const app = appWith([server({ name: "Arusha" })], () => answer);
    const { container } = renderScreen(<ServersScreen app={app} embedded />, app);
    const complete = vi.fn();
    fireEvent(
      container.querySelector("ion-refresher")!,
      new CustomEvent("ionRefresh", { detail: { complete } }),
    );
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(namesIn("All servers")).toEqual(names);
    expect(toast).not.toHaveBeenCalled();
  });
});
