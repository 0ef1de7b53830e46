/*
 * Checks registration through a test service: the refusals, the silence about taken addresses, the
 * slowing down of repeated probing, and what a successful registration stores. Most tests share
 * one service and start from the same valid form. The test that really creates the account comes
 * last, because from then on its address is taken.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A form that would be accepted as it stands, so that a refusal comes from the field a test
 * changes.
 */
const good = {
  name: "Zawadi Mrema",
  email: "zawadi@example.tz",
  password: "nzuri2024",
  confirm: "nzuri2024",
};

describe("app-register", () => {
  // The short password has seven characters, one below the minimum, and its confirmation changes
  // with it so that the mismatch rule isn't what refuses it.
  it.each([
    ["a missing name", { name: "" }, "name", "Enter your name."],
    ["a name of spaces", { name: "   " }, "name", "Enter your name."],
    ["an invalid e-mail", { email: "zawadi@" }, "email", "Enter a valid email address."],
    [
      "a taken e-mail",
      { email: "FREE@vornvpn.test" },
      "check_email",
      expect.stringContaining("free@vornvpn.test"),
    ],
    [
      "a short password",
      { password: "short7!", confirm: "short7!" },
      "password",
      expect.stringContaining("8"),
    ],
    ["a mismatch", { confirm: "nzuri2025" }, "confirm", "The two passwords do not match."],
    ["an unknown invite", { referral_code: "NOPE" }, "referral_code", expect.stringContaining("invite code")],
  ])("refuses %s with a clear message", async (_case, change, code, message) => {
    const reply = await service.call("app-register", { ...good, ...change });
    expect(reply.body).toMatchObject({ ok: false, code, message });
  });

  it("does not say that a taken address has an account, and tells its owner by mail instead", async () => {
    // Marks where the log stands, so that only mail caused by this call is counted.
    const before = service.logs.length;
    const reply = await service.call("app-register", { ...good, email: " Pro@VornVPN.test " });
    expect(reply.body.message).not.toMatch(/exists|taken|in use/i);
    const mailed = service.logs.slice(before).filter((line) => line.startsWith("[mail] To pro@vornvpn.test"));
    expect(mailed).toHaveLength(1);
    // The owner's mail must carry no six-digit code, since nothing was opened that a code could
    // confirm.
    expect(mailed[0]).not.toMatch(/\b\d{6}\b/);
    // The password in the refused form must not have reached the existing account, and the next
    // check shows the old one still works.
    const withNew = await service.call("app-login", { email: "pro@vornvpn.test", password: good.password });
    expect(withNew.body.code).toBe("credentials");
    expect((await service.signIn("pro@vornvpn.test")).length).toBeGreaterThan(0);
  });

  it("slows down an address that keeps trying known addresses, for any registration from it", async () => {
    // Uses a service of its own, because the wait it brings on holds for every registration from
    // the same address and would refuse those of the other tests.
    const probe = await startTestService();
    try {
      const known = ["free", "pro", "new", "short", "empty"].map((name) => `${name}@vornvpn.test`);
      const codes: unknown[] = [];
      // Five known addresses four times over make 20 tries, all answered alike. The 21st is held
      // back although its e-mail is new.
      for (const email of [...known, ...known, ...known, ...known]) {
        codes.push((await probe.call("app-register", { ...good, email })).body.code);
      }
      expect(codes.every((code) => code === "check_email")).toBe(true);
      const fresh = await probe.call("app-register", { ...good, email: "fresh-one@example.tz" });
      expect(fresh.body.code).toBe("too_many_attempts");
    } finally {
      await probe.close();
    }
  });

  it("writes the refusals in Swahili too", async () => {
    const reply = await service.call("app-register", { ...good, confirm: "x" }, { lang: "sw" });
    expect(reply.body.message).toBe("Manenosiri mawili hayalingani.");
  });

  it("opens a free, unconfirmed account, mails a code and records the invite", async () => {
    // The invite is sent in lower case with spaces around it, and still has to find the seeded
    // user's code.
    const reply = await service.call("app-register", {
      ...good,
      referral_code: " vornasha7 ",
      device_id: "dev-1",
    });
    expect(reply.body).toMatchObject({ ok: true, user: { name: "Zawadi Mrema", email_verified: false } });
    expect(service.logs.some((line) => /zawadi@example\.tz.*\b\d{6}\b/.test(line))).toBe(true);

    const document = await service.call("account", {}, { token: reply.body.token as string });
    expect(document.body).toMatchObject({ plan: { code: "free" }, trial: { plan_name: "Pro", days: 7 } });
    // The accounts table is joined twice, once for each side of the referral, to get from the new
    // user's e-mail to the inviter's.
    const referral = service.db
      .prepare(
        "SELECT inviter.email FROM referrals JOIN accounts AS inviter ON inviter.id = referrals.inviter_id JOIN accounts AS invitee ON invitee.id = referrals.invitee_id WHERE invitee.email = ?",
      )
      .get("zawadi@example.tz");
    expect(referral).toEqual({ email: "free@vornvpn.test" });

    const stored = service.db
      .prepare("SELECT password_hash FROM accounts WHERE email = ?")
      .get("zawadi@example.tz") as {
      password_hash: string;
    };
    // The stored value must be an scrypt hash that doesn't contain the password as typed.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(good.password);
  });
});
