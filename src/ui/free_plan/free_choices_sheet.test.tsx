// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import { decodeFreeBundle, decodeTrial } from "../../app_state/account_document";
import type { AppState } from "../../app_state/app_state";
import type { FreeEndReason } from "../../app_state/free_session";
import { ApiException, type JsonMap } from "../../app_state/service_answer";
import { setState } from "../../app_state/test_state";
import type { Navigation } from "../kit/navigation";
import { useNavigation } from "../kit/navigation";
import { toast } from "../kit/toast";
import { renderScreen, testApp } from "../test_utils";
import { showFreeChoices } from "./free_choices_sheet";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

let navigation: Navigation;
function Host() {
  navigation = useNavigation();
  return <p>home</p>;
}

interface Setup {
  reason: FreeEndReason;
  free?: JsonMap;
  trial?: JsonMap;
  language?: string;
}

async function openChoices(
  setup: Setup,
  isShown = () => true,
): Promise<{ app: AppState; closed: Promise<void> }> {
  const app = testApp({}, setup.language ?? "en");
  setState(app, { freeEndReason: setup.reason });
  setState(app, { freeBundle: setup.free && decodeFreeBundle(setup.free) });
  setState(app, { trial: setup.trial && decodeTrial(setup.trial) });
  renderScreen(<Host />, app);
  let closed!: Promise<void>;
  act(() => {
    closed = showFreeChoices(app, navigation, isShown);
  });
  await screen.findByRole("heading", { level: 2 });
  return { app, closed };
}

const optionTitles = () =>
  [...document.querySelectorAll(".vorn-choice-title")].map((title) => title.textContent);

describe("showFreeChoices", () => {
  beforeEach(() => vi.mocked(toast).mockClear());

  it.each<[string, Setup, string, string, string[]]>([
    [
      "a timed session ended with megabytes left",
      { reason: "ended", free: { remaining_mb: 120.4, emergency_available: true, emergency_minutes: 15 } },
      "Your free session has ended",
      "You still have MB 120 today. Connect again for another session.",
      ["Connect again", "Pro for a week", "Invite a friend: +1 GB"],
    ],
    [
      "a timed session ended with nothing left and Dharura open",
      { reason: "ended", free: { remaining_mb: 0, emergency_available: true, emergency_minutes: 15 } },
      "Your free session has ended",
      "Choose how to continue:",
      ["Dharura: 15 minutes now", "Pro for a week", "Invite a friend: +1 GB"],
    ],
    [
      "an emergency connect refused",
      { reason: "emergency_used", free: { remaining_mb: 0, emergency_available: false } },
      "Dharura already used today",
      "Choose how to continue:",
      ["Pro for a week", "Invite a friend: +1 GB"],
    ],
    [
      "the bundle used up, a trial offered without its details",
      { reason: "bundle", free: { remaining_mb: 0, emergency_available: true }, trial: {} },
      "Today's free bundle is used up",
      "Choose how to continue:",
      ["Dharura: 10 minutes now", "Try Pro free for 7 days", "Pro for a week", "Invite a friend: +1 GB"],
    ],
    [
      "the bundle used up in Swahili",
      { reason: "bundle", free: { remaining_mb: 0 }, trial: { plan_name: "Plus", days: 3 }, language: "sw" },
      "Kifurushi cha bure cha leo kimekwisha",
      "Chagua jinsi ya kuendelea:",
      ["Jaribu Plus bure kwa siku 3", "Pro kwa wiki moja", "Alika rafiki: +1 GB"],
    ],
  ])("%s", async (_case, setup, title, line, options) => {
    await openChoices(setup);
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(title);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(optionTitles()).toEqual(options);
    expect(
      screen.getByText(setup.language === "sw" ? "Rudi kesho" : "Come back tomorrow"),
    ).toBeInTheDocument();
  });

  it.each([
    ["Connect again", "connect", { reason: "ended", free: { remaining_mb: 50 } }],
    [
      "Dharura: 10 minutes now",
      "connectEmergency",
      { reason: "bundle", free: { emergency_available: true } },
    ],
  ] as const)("%s closes the sheet, then runs %s", async (option, operation, setup) => {
    const { app, closed } = await openChoices(setup);
    const run = vi.spyOn(app, operation).mockResolvedValue();
    screen.getByText(option).click();
    await act(() => closed);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(option)).toBeNull();
  });

  it.each([
    ["Pro for a week", "Plans and payment"],
    ["Invite a friend: +1 GB", "Invite friends"],
  ])("%s opens the page %s", async (option, page) => {
    const { closed } = await openChoices({ reason: "bundle" });
    screen.getByText(option).click();
    await act(() => closed);
    expect(await screen.findByText(page)).toBeInTheDocument();
  });

  it("comes back tomorrow without doing anything", async () => {
    const { app, closed } = await openChoices({ reason: "ended", free: { remaining_mb: 50 } });
    const connect = vi.spyOn(app, "connect");
    screen.getByText("Come back tomorrow").click();
    await act(() => closed);
    expect(connect).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText("Connect again")).toBeNull());
  });

  it.each([
    ["a message", () => Promise.resolve("Your Pro trial has started."), ["Your Pro trial has started."]],
    ["no message", () => Promise.resolve(""), undefined],
    [
      "a refusal",
      () => Promise.reject(new ApiException("Trial already used.", 409)),
      ["Trial already used.", true],
    ],
  ])("a trial started with %s", async (_case, answer, toasted) => {
    const { app, closed } = await openChoices({ reason: "bundle", trial: {} });
    vi.spyOn(app, "startTrial").mockImplementation(answer);
    screen.getByText("Try Pro free for 7 days").click();
    await act(() => closed);
    await waitFor(() => expect(app.startTrial).toHaveBeenCalled());
    await act(async () => {});
    if (toasted) expect(toast).toHaveBeenCalledWith(...toasted);
    else expect(toast).not.toHaveBeenCalled();
  });

  it("keeps quiet about a trial once the opening screen has gone", async () => {
    let shown = true;
    const { app, closed } = await openChoices({ reason: "bundle", trial: {} }, () => shown);
    vi.spyOn(app, "startTrial").mockImplementation(async () => {
      shown = false;
      return "Your Pro trial has started.";
    });
    screen.getByText("Try Pro free for 7 days").click();
    await act(() => closed);
    await act(async () => {});
    expect(toast).not.toHaveBeenCalled();
  });
});
