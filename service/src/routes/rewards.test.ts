import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const DAY = 24 * 60 * 60 * 1000;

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
    expect(first.body).toEqual({
      ok: true,
      days: 4,
      target: 7,
      reward_days: 1,
      checked_in_today: true,
      rewarded: false,
    });
    expect((await free.rewards("checkin")).body).toMatchObject({ days: 4, rewarded: false });
    expect((await free.account()).streak).toMatchObject({ days: 4, checked_in_today: true });
  });

  it("starts over after a missed day", async () => {
    const free = await as("free@vornvpn.test");
    service.clock.advance(2 * DAY);
    expect((await free.account()).streak).toMatchObject({ days: 0, checked_in_today: false });
    expect((await free.rewards("checkin")).body).toMatchObject({ days: 1 });
  });

  it("grants a day of Pro on reaching the target and restarts the streak", async () => {
    const free = await as("free@vornvpn.test");
    for (let day = 4; day < 7; day++) {
      expect((await free.rewards("checkin")).body).toMatchObject({ days: day, rewarded: false });
      service.clock.advance(DAY);
    }
    const reward = await free.rewards("checkin");
    expect(reward.body).toMatchObject({ rewarded: true, days: 0, message: expect.stringContaining("Pro") });
    const account = await free.account();
    expect(account.plan).toMatchObject({ name: "Pro", expires_at: "2026-03-14 12:00:00" });
    expect(account).not.toHaveProperty("free");
  });

  it("lengthens a running paid plan instead of replacing it", async () => {
    const pro = await as("pro@vornvpn.test");
    service.db.prepare("UPDATE streaks SET days = 6, last_day = '2026-03-09'").run();
    expect((await pro.rewards("checkin")).body.rewarded).toBe(true);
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
    expect(account.plan).toMatchObject({ name: "Pro", expires_at: "2026-03-17 12:00:00" });
    expect(account).not.toHaveProperty("trial");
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
