// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import type { JsonMap } from "../../app_state/service_answer";
import { fakeServiceFetch } from "../../platform/fakes";
import type { PlatformServices } from "../../platform/services";
import { toast } from "../kit/toast";
import { renderPushed, testApp } from "../test_utils";
import RewardsScreen from "./RewardsScreen";
import { whatsAppLink } from "./rewards";

// Vitest lifts this call above the imports, so the screen and this test get the same fake `toast`
// and its calls can be counted here.
vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

/**
 * The line break, `&` and emoji are there to test encoding: an unescaped `&` would cut the text
 * short in a link's query.
 */
const SHARE_TEXT = "Jiunge na VornVPN & uokoe data!\nMsimbo: VORNASHA7 — siku 7 bure 🎁";
/**
 * The four friends cover the cases of `friendLine`: rewarded, capped, joined, and a status it
 * doesn't know. The second has no name, and the last has no reward days.
 */
const OVERVIEW = {
  code: "VORNASHA7",
  share_text: SHARE_TEXT,
  friend_trial_days: 7,
  reward_days: 30,
  joined: 3,
  paid: 1,
  days_earned: 30,
  friends: [
    { name: "Neema M.", status: "rewarded", reward_days: 30 },
    { name: "", status: "capped", reward_days: 0 },
    { name: "Zawadi K.", status: "joined", reward_days: 0 },
    { name: "Baraka", status: "something new" },
  ],
};

/**
 * Renders the screen on a fake service and returns the lists in which the fake platform records
 * its calls. Entries in `platform` are spread last and so replace the recording ones.
 */
function openRewards(overview: JsonMap, language = "en", platform: Partial<PlatformServices> = {}) {
  const fetch = fakeServiceFetch(() => ({ body: { ok: true, ...overview } }));
  const opened: string[] = [];
  const copied: string[] = [];
  const shared: string[] = [];
  const app = testApp(
    {
      fetch,
      urls: { open: async (url) => void opened.push(url) },
      clipboard: { write: async (text) => void copied.push(text) },
      share: {
        // Answers `shared`, the outcome for which the screen shows no toast.
        share: async (text) => {
          shared.push(text);
          return "shared";
        },
      },
      ...platform,
    },
    language,
  );
  renderPushed(<RewardsScreen app={app} />, app);
  return { opened, copied, shared };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so clipboard and share handlers
 * have run before the next assertion.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

// The fake is shared by the whole file; without clearing, an earlier test's `Copied` could satisfy
// a later one.
beforeEach(() => vi.mocked(toast).mockClear());

describe("RewardsScreen", () => {
  // The third case leaves both numbers out: the placeholders vanish and two blanks remain, with no
  // `undefined` in the text.
  it.each([
    ["en", OVERVIEW, "Friends get 7 days free. When they pay, you get 30 days free."],
    ["sw", OVERVIEW, "Marafiki wanapata siku 7 bure. Wakilipa, unapata siku 30 bure."],
    [
      "en",
      { ...OVERVIEW, friend_trial_days: undefined, reward_days: undefined },
      "Friends get  days free. When they pay, you get  days free.",
    ],
  ])(
    "writes the terms in %s with the numbers where the template puts them",
    async (language, overview, terms) => {
      openRewards(overview, language);
      // Reads `textContent` directly because the default text match collapses repeated blanks and
      // would hide the gap. The tag check keeps out parent elements with the same text.
      const line = await screen.findByText(
        (_, element) => element?.textContent === terms && element.tagName === "P",
      );
      expect(line).toBeInTheDocument();
      expect(screen.getByText("WhatsApp")).toBeInTheDocument();
    },
  );

  it("lists the counters and each friend by status, with ? for a friend without a name", async () => {
    openRewards(OVERVIEW);
    await screen.findByText("Neema M.");
    expect(screen.getByText("Paid: +30 days for you")).toBeInTheDocument();
    expect(screen.getByText("Paid (yearly reward limit reached)")).toBeInTheDocument();
    // Two matches, as the unknown status falls back to the same line as `joined`.
    expect(screen.getAllByText("Joined, not paid yet")).toHaveLength(2);
    expect(screen.getByText("?")).toBeInTheDocument();
    // The number stands just before its label in the counter card, so it is reached from the
    // label.
    expect(screen.getByText("Days earned").previousElementSibling?.textContent).toBe("30");
    expect(screen.getByText("Joined").previousElementSibling?.textContent).toBe("3");
  });

  it("says so when no friend has joined yet", async () => {
    openRewards({ ...OVERVIEW, friends: [] });
    expect(await screen.findByText("No friends yet. Share your code!")).toBeInTheDocument();
    expect(screen.getByText("FRIENDS")).toBeInTheDocument();
  });

  it("copies the code, opens WhatsApp with the whole text and shares it another way", async () => {
    const { opened, copied, shared } = openRewards(OVERVIEW);
    fireEvent.click(await screen.findByText("VORNASHA7"));
    await settle();
    expect(copied).toEqual(["VORNASHA7"]);
    expect(toast).toHaveBeenCalledWith("Copied");
    fireEvent.click(screen.getByText("WhatsApp"));
    fireEvent.click(screen.getByText("Share another way"));
    await settle();
    // The first check compares with the link builder itself; the next parses the link, which
    // proves that the whole text survives encoding and decoding.
    expect(opened).toEqual([whatsAppLink(SHARE_TEXT)]);
    expect(new URL(opened[0]).searchParams.get("text")).toBe(SHARE_TEXT);
    expect(shared).toEqual([SHARE_TEXT]);
  });

  // Replaces the share service with one that reports `copied`, the outcome that must be announced
  // to the user.
  it("says Copied when the platform could only copy the text", async () => {
    openRewards(OVERVIEW, "en", { share: { share: async () => "copied" } });
    fireEvent.click(await screen.findByText("Share another way"));
    await settle();
    expect(toast).toHaveBeenCalledWith("Copied");
  });
});
