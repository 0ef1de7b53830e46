/*
 * Exercises the check-in streak, the trial and the referral rewards through the HTTP endpoints.
 * Each test gets a freshly started service, because the tests move its clock and write to its
 * database. The expected dates all count from the service's starting time, 2026-03-10 12:00:00,
 * plus whatever a test has advanced. Results are mostly read back through the account endpoint, so
 * a reward has to show in the plan and not just in the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const DAY = 24 * 60 * 60 * 1000;

/**
 * Signs in once and returns calls bound to that token, so a test can switch between acting and
 * reading the account.
 */
async function as(email: string) {
  const token = await service.signIn(email);
  return {
    rewards: (action: string) => service.call("rewards", { action }, { token }),
    account: async () => (await service.call("account", {}, { token })).body,
  };
}

describe("rewards checkin", () => {
  it("counts one check-in a day and answers the streak at the top level", async () => {
    const free = await as("free@vornvpn.test");
    const first = await free.rewards("checkin");
    // `toEqual` also proves that no `message` is sent without a reward. The seeded streak stands
    // at 3 days, so this check-in makes 4.
    expect(first.body).toEqual({
      ok: true,
      days: 4,
      target: 7,
      reward_days: 1,
      checked_in_today: true,
      rewarded: false,
    });
    // A second check-in on the same day succeeds but leaves the count at 4.
    expect((await free.rewards("checkin")).body).toMatchObject({ days: 4, rewarded: false });
    expect((await free.account()).streak).toMatchObject({ days: 4, checked_in_today: true });
  });

  it("starts over after a missed day", async () => {
    const free = await as("free@vornvpn.test");
    // Two days on, one whole day has gone by without a check-in, so the streak already reads 0
    // before the next check-in starts it at 1.
    service.clock.advance(2 * DAY);
    expect((await free.account()).streak).toMatchObject({ days: 0, checked_in_today: false });
    expect((await free.rewards("checkin")).body).toMatchObject({ days: 1 });
  });

  it("grants a day of Pro on reaching the target and restarts the streak", async () => {
    const free = await as("free@vornvpn.test");
    // Check-ins on 10, 11 and 12 March give 4, 5 and 6 days; the last advance leaves the clock on
    // 13 March for the seventh.
    for (let day = 4; day < 7; day++) {
      expect((await free.rewards("checkin")).body).toMatchObject({ days: day, rewarded: false });
      service.clock.advance(DAY);
    }
    const reward = await free.rewards("checkin");
    // `days` is 0 and not 7, because the reply describes the streak after the reward has restarted
    // it.
    expect(reward.body).toMatchObject({ rewarded: true, days: 0, message: expect.stringContaining("Pro") });
    const account = await free.account();
    // One day of Pro from 13 March 12:00 ends on 14 March 12:00.
    expect(account.plan).toMatchObject({ name: "Pro", expires_at: "2026-03-14 12:00:00" });
    expect(account).not.toHaveProperty("free");
  });

  it("lengthens a running paid plan instead of replacing it", async () => {
    const pro = await as("pro@vornvpn.test");
    // Puts the streak one check-in short of the target, with the last one on the day before the
    // clock's date, so that a single call earns the reward.
    service.db.prepare("UPDATE streaks SET days = 6, last_day = '2026-03-09'").run();
    expect((await pro.rewards("checkin")).body.rewarded).toBe(true);
    // The plan keeps its own code, and the rewarded day goes onto the end of the running period
    // instead of starting a new one today.
    expect((await pro.account()).plan).toMatchObject({
      code: "pro_monthly",
      expires_at: "2026-04-10 12:00:00",
    });
  });
});

describe("rewards start_trial", () => {
  it("moves the account to the trial plan and withdraws the offer", async () => {
    const free = await as("free@vornvpn.test");
    const reply = await free.rewards("start_trial");
    expect(reply.body).toMatchObject({ ok: true, message: expect.stringContaining("7 days") });
    const account = await free.account();
    // Seven days from 10 March 12:00.
    expect(account.plan).toMatchObject({ name: "Pro", expires_at: "2026-03-17 12:00:00" });
    expect(account).not.toHaveProperty("trial");
    // The offer can be used once: a second start is refused although the first one succeeded.
    expect((await free.rewards("start_trial")).body).toMatchObject({ ok: false, code: "no_trial" });
  });

  it.each([
    ["the e-mail is not confirmed", "new@vornvpn.test", 403, "email_unconfirmed"],
    ["no trial is offered", "pro@vornvpn.test", 409, "no_trial"],
  ])("refuses when %s", async (_case, email, status, code) => {
    const reply = await (await as(email)).rewards("start_trial");
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ ok: false, code });
  });
});

describe("rewards overview", () => {
  // Registers a friend with the inviter's code and returns the friend's token. The e-mail doubles
  // as the device id, so each friend comes from a different device.
  async function register(name: string, email: string, code: string) {
    const reply = await service.call("app-register", {
      name,
      email,
      password: "friend-pass-1",
      confirm: "friend-pass-1",
      referral_code: code,
      device_id: email,
    });
    return reply.body.token as string;
  }

  // Buys a monthly plan, moves the clock on by a minute and reads the account, so that what
  // follows sees the state after all three. Each call therefore shifts later dates by a minute.
  async function pay(token: string) {
    await service.call(
      "billing",
      { action: "upgrade", plan: "pro", cycle: "monthly", method: "mpesa", phone: "0712345678" },
      { token },
    );
    service.clock.advance(60_000);
    await service.call("account", {}, { token });
  }

  async function overview(token: string, lang: "sw" | "en" = "en") {
    return (await service.call("rewards", { action: "overview" }, { token, lang })).body;
  }

  it("answers the code, the terms and the seeded friend who joined without paying", async () => {
    const token = await service.signIn("free@vornvpn.test");
    expect(await overview(token)).toEqual({
      ok: true,
      code: "VORNASHA7",
      share_text: expect.stringContaining("VORNASHA7"),
      friend_trial_days: 7,
      reward_days: 30,
      joined: 1,
      paid: 0,
      days_earned: 0,
      friends: [{ name: "Neema M.", status: "joined", reward_days: 0 }],
    });
    expect((await overview(token, "sw")).share_text).toContain("Jiunge kwa msimbo wangu VORNASHA7");
  });

  it("credits the inviter 30 days of Pro when a friend first pays, once", async () => {
    const inviter = await service.signIn("free@vornvpn.test");
    // The code is sent in lower case although it is issued as VORNASHA7; the friend must still be
    // linked to the inviter.
    const friend = await register("Zawadi Kimaro", "zawadi@example.test", "vornasha7");
    expect((await overview(inviter)).friends).toContainEqual({
      name: "Zawadi K.",
      status: "joined",
      reward_days: 0,
    });
    // The second payment must not earn a second reward: `days_earned` stays at 30 below.
    await pay(friend);
    await pay(friend);
    const after = await overview(inviter);
    // Two have joined: the seeded friend, who has not paid, and the one registered here.
    expect(after).toMatchObject({ joined: 2, paid: 1, days_earned: 30 });
    expect(after.friends).toContainEqual({ name: "Zawadi K.", status: "rewarded", reward_days: 30 });
    // Thirty days from 10 March is 9 April. Only the date is matched, because the payments have
    // moved the clock by some minutes.
    expect((await service.call("account", {}, { token: inviter })).body.plan).toMatchObject({
      name: "Pro",
      expires_at: expect.stringMatching(/^2026-04-09 /),
    });
  });

  it("marks friends who pay beyond the yearly cap as capped, without days", async () => {
    const inviter = await service.signIn("pro@vornvpn.test");
    for (let n = 0; n < 7; n++)
      await pay(await register(`Friend ${n}`, `friend${n}@example.test`, "VORNJUMA5"));
    const after = await overview(inviter);
    // All seven count as paid, but six rewards of 30 days make 180 and the seventh friend adds
    // none.
    expect(after).toMatchObject({ joined: 7, paid: 7, days_earned: 180 });
    expect((after.friends as { status: string }[]).filter((f) => f.status === "capped")).toHaveLength(1);
  });
});
