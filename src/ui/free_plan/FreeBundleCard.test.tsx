// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { decodeFreeBundle, decodeStreak } from "../../app_state/account_document";
import type { JsonMap } from "../../app_state/service_answer";
import { setState } from "../../app_state/test_state";
import { renderScreen, testApp } from "../test_utils";
import { DANGER_RED, SUCCESS_GREEN, textColour, WARNING_YELLOW } from "../theme/colors";
import { FreeBundleCard } from "./FreeBundleCard";

const RED = DANGER_RED;
const YELLOW = WARNING_YELLOW;
const GREEN = SUCCESS_GREEN;

function renderCard(bundle: JsonMap | undefined, streak?: JsonMap, language = "en") {
  const app = testApp({}, language);
  setState(app, { freeBundle: bundle && decodeFreeBundle(bundle) });
  setState(app, { streak: streak && decodeStreak(streak) });
  renderScreen(<FreeBundleCard app={app} />, app);
  return app;
}

const bundle = (used: number, daily: number, bonus: number, remaining: number, extra: JsonMap = {}) => ({
  used_mb: used,
  daily_mb: daily,
  bonus_mb: bonus,
  remaining_mb: remaining,
  session_minutes: 60,
  ...extra,
});

describe("FreeBundleCard", () => {
  it.each([
    ["past 80 % used", bundle(900, 1000, 0, 100), "MB 900 / MB 1000", YELLOW, 90],
    ["nothing left, whatever the share", bundle(100, 1000, 0, 0), "MB 100 / MB 1000", RED, 10],
    ["exactly 80 % used", bundle(800, 1000, 0, 200), "MB 800 / MB 1000", GREEN, 80],
    ["bonus counted in the total", bundle(307.2, 1024, 512, 1228.8), "MB 307 / 1.5 GB", GREEN, 20],
    ["a zero total as used up", bundle(0, 0, 0, 5), "MB 0 / MB 0", YELLOW, 100],
  ])("%s", (_case, figures, text, colour, percent) => {
    renderCard(figures);
    expect(screen.getByText(text)).toHaveStyle({ color: textColour(colour) });
    const bar = screen.getByRole("progressbar");
    expect(bar).toHaveAttribute("aria-valuenow", String(percent));
    const drawn = /^scaleX\((.*)\)$/.exec((bar.firstElementChild as HTMLElement).style.transform);
    expect(Number(drawn?.[1])).toBeCloseTo(percent / 100);
  });

  it.each([
    ["sessions only", bundle(1, 500, 0, 499), "Sessions of 60 minutes"],
    ["with a bonus", bundle(1, 500, 250.4, 499), "Bonus: MB 250 · Sessions of 60 minutes"],
    [
      "with Dharura available",
      bundle(1, 500, 0, 0, { emergency_available: true, emergency_minutes: 15 }),
      "Sessions of 60 minutes · Dharura: 15 minutes",
    ],
    [
      "Dharura already taken",
      bundle(1, 500, 0, 0, { emergency_available: false, emergency_minutes: 15 }),
      "Sessions of 60 minutes",
    ],
    ["no session length sent", bundle(1, 500, 100, 499, { session_minutes: undefined }), "Bonus: MB 100"],
  ])("detail line: %s", (_case, figures, line) => {
    renderCard(figures);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it("puts each number after its noun in Swahili", () => {
    renderCard(bundle(1, 500, 250, 0, { emergency_available: true, emergency_minutes: 15 }), undefined, "sw");
    expect(
      screen.getByText("Ziada: MB 250 · Muda wa kipindi: dakika 60 · Dharura: dakika 15"),
    ).toBeInTheDocument();
  });

  it.each([
    [{ days: 3, target: 7, reward_days: 1 }, "en", "🔥 Streak: 3/7 days in a row → 1 day(s) of Pro free"],
    [
      { days: 3, target: 7, reward_days: 1 },
      "sw",
      "🔥 Mfululizo: siku 3/7 bila kukosa → Pro bure kwa siku 1",
    ],
  ])("streak %o in %s", (streak, language, line) => {
    renderCard(bundle(1, 500, 0, 499), streak, language);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it.each([[{ days: 0, target: 0, reward_days: 1 }], [{ days: 2 }], [undefined]])(
    "no streak line for %o",
    (streak) => {
      renderCard(bundle(1, 500, 0, 499), streak);
      expect(screen.queryByText(/Streak/)).toBeNull();
    },
  );

  it("shows nothing for a bundle without its figures", () => {
    renderCard({ remaining_mb: 20 });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("opens the rewards screen from its invite button", async () => {
    renderCard(bundle(1, 500, 0, 499));
    screen.getByText("Invite a friend: +1 GB").click();
    expect(await screen.findByText("Invite friends")).toBeInTheDocument();
  });
});
