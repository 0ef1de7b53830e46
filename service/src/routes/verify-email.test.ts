/*
 * Plays a new customer's email confirmation: register, read the code out of the service's mail
 * log, and send it back. Every case starts its own service, because the cases move the clock and
 * use up attempts and daily sends that would otherwise carry over. Between them they pin down the
 * expiry, the limit on wrong guesses, the wait between mails and the daily maximum.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * Takes the newest log entry marked as mail and picks the first run of exactly six digits; the
 * word boundaries reject longer runs. It returns an empty string when there is no such mail or
 * code. Call it before another mail is sent, or it reads that one instead.
 */
function lastMailedCode(): string {
  const line = service.logs.filter((entry) => entry.startsWith("[mail]")).at(-1) ?? "";
  return /\b(\d{6})\b/.exec(line)?.[1] ?? "";
}

async function register(referral?: string): Promise<string> {
  const reply = await service.call("app-register", {
    name: "Halima",
    email: "halima@example.tz",
    password: "password1",
    confirm: "password1",
    ...(referral ? { referral_code: referral } : {}),
  });
  return reply.body.token as string;
}

describe("verify-email", () => {
  it("confirms with the mailed code and credits the inviter's bonus", async () => {
    const token = await register("VORNASHA7");
    const reply = await service.call("verify-email", { code: ` ${lastMailedCode()} ` }, { token });
    expect(reply.body).toMatchObject({ ok: true, user: { email_verified: true } });
    const inviter = await service.call("account", {}, { token: await service.signIn("free@vornvpn.test") });
    // The inviter already holds 500 MB of bonus, and the confirmed invitation adds 1024 MB, giving
    // 1524.
    expect(inviter.body.free).toMatchObject({ bonus_mb: 500 + 1024 });
  });

  // The code to type is a function because the mailed code is known only once the case has
  // registered, and the wrong one must be sure to differ from it. The expiry row waits exactly 30
  // minutes, so the limit itself already counts as expired.
  it.each([
    ["a wrong code", (code: string) => (code === "123456" ? "654321" : "123456"), 0, "code_wrong"],
    ["a code after 30 minutes", (code: string) => code, 30 * 60_000, "code_expired"],
    ["a code that is not six digits", () => "12345", 0, "code_format"],
  ])("refuses %s", async (_case, typed, delay, code) => {
    const token = await register();
    const mailed = lastMailedCode();
    service.clock.advance(delay);
    const reply = await service.call("verify-email", { code: typed(mailed) }, { token });
    expect(reply.body).toMatchObject({ ok: false, code });
  });

  it("stops accepting guesses after five wrong codes", async () => {
    const token = await register();
    const mailed = lastMailedCode();
    const wrong = mailed === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) await service.call("verify-email", { code: wrong }, { token });
    // The sixth try uses the right code, which shows that the attempt limit is checked ahead of
    // the match.
    const reply = await service.call("verify-email", { code: mailed }, { token });
    expect(reply.body).toMatchObject({ ok: false, code: "code_attempts" });
  });

  it("sends a new code only after the one-minute cooldown, and the old one stops working", async () => {
    const token = await register();
    const first = lastMailedCode();
    // The registration's own mail starts the wait, so a resend straight afterwards is told the
    // full 60 seconds. Exactly 60 seconds later it is allowed.
    const early = await service.call("verify-email", { action: "resend" }, { token });
    expect(early.status).toBe(429);
    expect(early.body).toMatchObject({ code: "wait", message: expect.stringContaining("60 seconds") });
    service.clock.advance(60_000);
    const resent = await service.call("verify-email", { action: "resend" }, { token });
    expect(resent.body).toMatchObject({ ok: true, message: "We sent a new code to halima@example.tz." });
    const second = lastMailedCode();
    // Two codes can turn out equal; the old one would then confirm the email here and spoil the
    // check below.
    if (first !== second) {
      expect((await service.call("verify-email", { code: first }, { token })).body.code).toBe("code_wrong");
    }
    expect((await service.call("verify-email", { code: second }, { token })).body.ok).toBe(true);
  });

  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");
  const resend = (token: string) => service.call("verify-email", { action: "resend" }, { token });

  // Wrong guesses count across codes: a fresh code one minute later is still blocked, and after a
  // day it works. Without this, each resend would buy five more guesses.
  it.each([
    ["a minute later", 60_000, { ok: false, code: "code_attempts" }],
    ["a day later", 24 * 60 * 60_000, { ok: true }],
  ])("keeps five wrong codes against the new code asked for %s", async (_case, wait, answer) => {
    const token = await register();
    const wrong = wrongFor(lastMailedCode());
    for (let i = 0; i < 5; i++) await service.call("verify-email", { code: wrong }, { token });
    service.clock.advance(wait);
    expect((await resend(token)).body.ok).toBe(true);
    const reply = await service.call("verify-email", { code: lastMailedCode() }, { token });
    expect(reply.body).toMatchObject(answer);
  });

  it("sends five codes a day at most, the registration's among them", async () => {
    const token = await register();
    const answers: unknown[] = [];
    // Each round waits out the one-minute cooldown, so the daily limit is what stops the fifth.
    // The registration mail was the first of the day's five, which leaves room for four resends.
    for (let i = 0; i < 5; i++) {
      service.clock.advance(60_000);
      answers.push((await resend(token)).body.code ?? "sent");
    }
    expect(answers).toEqual(["sent", "sent", "sent", "sent", "resend_limit"]);
    const refused = await resend(token);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/tomorrow|\d+ hours?/);
    service.clock.advance(24 * 60 * 60_000);
    expect((await resend(token)).body.ok).toBe(true);
  });
});
