// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import type { JsonMap } from "../../app_state/service_answer";
import { type FakeAnswer, FakeEngineChannel, type FakeRequest, fakeServiceFetch } from "../../platform/fakes";
import { toast } from "../kit/toast";
import { renderPushed, testApp } from "../test_utils";
import DevicesScreen from "./DevicesScreen";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

const PHONE = {
  id: 11,
  name: "Tecno Spark",
  platform: "android",
  os_detail: "Android 13",
  this_device: true,
  over_limit: false,
  last_used_at: "2026-03-10 12:01:00",
};
const LAPTOP = { id: 12, name: "ThinkPad", platform: "linux", this_device: false, over_limit: true };
const TV = { id: 13, name: "Sebuleni", platform: "smart-fridge", this_device: false, over_limit: false };

type Reply = (body: JsonMap) => FakeAnswer;

function openDevices(list: JsonMap, replies: Partial<Record<string, Reply>> = {}, language = "en") {
  const requests: FakeRequest[] = [];
  const fetch = fakeServiceFetch((request) => {
    if (request.endpoint !== "devices") return { body: { ok: true } };
    const reply = replies[String(request.body.action)];
    return reply ? reply(request.body) : { body: { ok: true, ...list } };
  }, requests);
  const engine = new FakeEngineChannel({ forget: () => true, disconnect: () => "ok" });
  const app = testApp({ fetch, engine }, language);
  renderPushed(<DevicesScreen app={app} />, app);
  const sent = (action: string) =>
    requests.filter((r) => r.endpoint === "devices" && r.body.action === action).map((r) => r.body);
  const all = () => requests;
  return { app, sent, all };
}

const wait = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * Picks an entry of a device's menu; returns once the alert it opens is fully shown, as Ionic
 * ignores taps on its buttons before that.
 */
async function menu(deviceName: string, entry: string) {
  const card = screen.getByText(new RegExp(`^${deviceName}`)).closest("ion-card") as HTMLElement;
  fireEvent.click(card.querySelector("ion-button") as HTMLElement);
  const choice = await screen.findByText(entry, {}, { timeout: 10_000 });
  const presented = new Promise((done) =>
    document.addEventListener("ionAlertDidPresent", done, { once: true }),
  );
  fireEvent.click(choice);
  await presented;
}

async function alertButton(text: string) {
  await vi.waitFor(
    () => {
      const button = [...document.querySelectorAll<HTMLElement>("ion-alert button")].find(
        (element) => element.textContent?.trim() === text,
      );
      if (!button) throw new Error(`no alert button ${text}`);
      fireEvent.click(button);
    },
    { timeout: 10_000 },
  );
  await wait(50);
}

beforeEach(() => vi.mocked(toast).mockClear());

describe("DevicesScreen", () => {
  it.each([
    ["a limit", 5, "en", "3 / 5 devices on your plan"],
    ["no limit", 0, "en", "3 devices · no limit on your plan"],
    ["a limit, in Swahili", 5, "sw", "Vifaa 3 / 5 kwenye mpango wako"],
    ["no limit, in Swahili", undefined, "sw", "Vifaa 3 · hakuna kikomo kwenye mpango wako"],
  ])("heads the list with %s, counting every device", async (_case, limit, language, header) => {
    openDevices({ devices: [PHONE, LAPTOP, TV], device_limit: limit }, {}, language);
    expect(await screen.findByText(header)).toBeInTheDocument();
  });

  it.each([
    ["this phone", "Tecno Spark (this phone)", "Android 13 · Last used 2026-03-10"],
    ["a device over the limit", "ThinkPad", "Over the plan limit: cannot connect"],
    ["a device with nothing to say", "Sebuleni", ""],
  ])("shows %s", async (_case, title, subtitle) => {
    openDevices({ devices: [PHONE, LAPTOP, TV], device_limit: 1 });
    const heading = await screen.findByText(title);
    const line = heading.parentElement?.querySelector("p");
    expect(line?.textContent).toBe(subtitle);
    expect(line?.classList.contains("devices-warning")).toBe(title === "ThinkPad");
  });

  it("renames with the trimmed name and reloads, and sends nothing for a name of blanks", async () => {
    const { sent } = openDevices({ devices: [PHONE], device_limit: 1 });
    await screen.findByText("Tecno Spark (this phone)");
    await menu("Tecno Spark", "Rename");
    await vi.waitFor(() => expect(document.querySelector("ion-alert input")).not.toBeNull(), {
      timeout: 10_000,
    });
    const input = document.querySelector("ion-alert input") as HTMLInputElement;
    expect(input.value).toBe("Tecno Spark");
    fireEvent.input(input, { target: { value: "   " } });
    await alertButton("Save");
    expect(sent("rename")).toEqual([]);
    // The second dialog must not be mistaken for the first one while that closes.
    await vi.waitFor(() => expect(document.querySelector("ion-alert")).toBeNull(), { timeout: 10_000 });

    await menu("Tecno Spark", "Rename");
    await vi.waitFor(() => expect(document.querySelector("ion-alert input")).not.toBeNull(), {
      timeout: 10_000,
    });
    fireEvent.input(document.querySelector("ion-alert input") as HTMLInputElement, {
      target: { value: "  Simu ya Asha " },
    });
    await alertButton("Save");
    await vi.waitFor(() =>
      expect(sent("rename")).toEqual([{ action: "rename", device_id: 11, name: "Simu ya Asha" }]),
    );
    await vi.waitFor(() => expect(sent("list")).toHaveLength(2));
  });

  it("removing another device reloads the list", async () => {
    const { sent } = openDevices(
      { devices: [PHONE, LAPTOP], device_limit: 1 },
      {
        remove: () => ({ body: { ok: true, signed_out: false } }),
      },
    );
    await screen.findByText("ThinkPad");
    await menu("ThinkPad", "Remove");
    expect(
      await screen.findByText("It is disconnected and its app is signed out.", {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
    await alertButton("Remove");
    await vi.waitFor(() => expect(sent("remove")).toEqual([{ action: "remove", device_id: 12 }]));
    await vi.waitFor(() => expect(sent("list")).toHaveLength(2));
  });

  it("removing this phone signs the app out", async () => {
    const { app, all } = openDevices(
      { devices: [PHONE], device_limit: 1 },
      {
        remove: () => ({ body: { ok: true, signed_out: true } }),
      },
    );
    await screen.findByText("Tecno Spark (this phone)");
    await menu("Tecno Spark", "Remove");
    expect(
      await screen.findByText(
        "This is this phone: removing it signs VornVPN out here.",
        {},
        { timeout: 10_000 },
      ),
    ).toBeInTheDocument();
    await alertButton("Remove");
    await vi.waitFor(() => expect(app.signedIn).toBe(false));
    expect(all().some((request) => request.endpoint === "app-logout")).toBe(true);
    await vi.waitFor(() => expect(screen.getByText("Root page")).toBeInTheDocument());
  });

  it("shows a refused removal in an error toast and keeps the list", async () => {
    openDevices(
      { devices: [PHONE, LAPTOP], device_limit: 1 },
      {
        remove: () => ({ status: 404, body: { ok: false, message: "This device is not on your account." } }),
      },
    );
    await screen.findByText("ThinkPad");
    await menu("ThinkPad", "Remove");
    await alertButton("Remove");
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("This device is not on your account.", true));
    expect(screen.getByText("ThinkPad")).toBeInTheDocument();
  });
});
