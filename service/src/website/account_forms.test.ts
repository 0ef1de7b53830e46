/*
 * Drives the website's password reset and account deletion over HTTP, then checks the effect
 * through the service's own calls. One service serves the whole file, so changes stay: the free
 * account gets a new password and the pro account is deleted on the way. A later test that signs
 * in to either must allow for that. Reset codes are read back from the log, where the service
 * writes its mail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../demo_accounts";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function post(path: string, fields: Record<string, string>) {
  // `service.url` already ends in a slash, so the path's own is cut off before joining.
  const res = await fetch(`${service.url}${path.slice(1)}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: await res.text() };
}

/**
 * Takes the newest matching line, since an address may have asked more than once, and gives
 * undefined when nothing was mailed. It depends on the wording in `forgot`: "code is 042917
 * (valid" yields "042917".
 */
const lastResetCode = (email: string) =>
  service.logs
    .filter((line) => line.startsWith(`[mail] To ${email}:`) && line.includes("reset code"))
    .at(-1)
    ?.match(/code is (\d{6})/)?.[1];

const signInWith = (email: string, password: string) =>
  service.call("app-login", { email, password, device_id: "forms-test" });

describe("forgot password", () => {
  it("mails a code to the log, refuses a wrong one, sets the new password and signs every phone out", async () => {
    const email = "free@vornvpn.test";
    const token = await service.signIn(email);
    const page = await fetch(`${service.url}forgot-password`);
    expect(await page.text()).toContain('name="email"');

    expect((await post("/forgot-password", { step: "send", email })).body).toContain('name="code"');
    const code = lastResetCode(email);
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code sure to differ from the real one, even if that happens to be "000000". This
    // costs one try.
    const wrong = await post("/forgot-password", {
      step: "reset",
      email,
      code: code === "000000" ? "111111" : "000000",
      password: "mpya-salama-1",
    });
    expect([wrong.status, wrong.body.includes("That code is not right.")]).toEqual([400, true]);
    // The right code with a four-character password is refused but not used up, which the
    // successful post below relies on.
    const short = await post("/forgot-password", { step: "reset", email, code: code!, password: "fupi" });
    expect(short.body).toContain("at least 8 characters");

    const done = await post("/forgot-password", {
      step: "reset",
      email,
      code: code!,
      password: "mpya-salama-1",
    });
    expect(done.status).toBe(200);
    expect((await signInWith(email, DEMO_PASSWORD)).body.ok).toBe(false);
    expect((await signInWith(email, "mpya-salama-1")).body.ok).toBe(true);
    // The token was issued before the reset, so its refusal shows that changing the password
    // revokes sign-ins already open.
    expect((await service.call("account", {}, { token })).body.code).toBe("token");
    // A code works once.
    expect(
      (await post("/forgot-password", { step: "reset", email, code: code!, password: "tena-salama-2" }))
        .status,
    ).toBe(400);
  });

  it("answers an unknown address as a known one and mails nothing", async () => {
    // The log is shared with the earlier test, which did cause a mail, so only lines added from
    // here on count.
    const before = service.logs.length;
    const reply = await post("/forgot-password", { step: "send", email: "nobody@example.tz" });
    expect([reply.status, reply.body.includes('name="code"')]).toEqual([200, true]);
    expect(service.logs.slice(before).some((line) => line.startsWith("[mail]"))).toBe(false);
  });
});

describe("account deletion", () => {
  it("needs the password and the confirmation, then deletes the account and its sign-ins", async () => {
    const email = "pro@vornvpn.test";
    const token = await service.signIn(email);
    const wrong = await post("/dashboard/profile", {
      action: "delete",
      email,
      password: "not-it",
      confirm: "yes",
    });
    expect([wrong.status, wrong.body.includes("Wrong email or password.")]).toEqual([400, true]);
    // The password is right and only the confirmation is missing, so this refusal comes from the
    // second check.
    const unconfirmed = await post("/dashboard/profile", {
      action: "delete",
      email,
      password: DEMO_PASSWORD,
    });
    expect(unconfirmed.status).toBe(400);
    // The old token still opens the account, which proves that neither refused post deleted
    // anything.
    expect((await service.call("account", {}, { token })).body.ok).toBe(true);

    const done = await post("/dashboard/profile", {
      action: "delete",
      email,
      password: DEMO_PASSWORD,
      confirm: "yes",
    });
    expect([done.status, done.body.includes("Account deleted")]).toEqual([200, true]);
    // Both ways in must be closed: the token from before the deletion and a new sign-in with the
    // right password.
    expect((await service.call("account", {}, { token })).body.code).toBe("token");
    expect((await signInWith(email, DEMO_PASSWORD)).body.ok).toBe(false);
  });
});

describe("the website's pages", () => {
  it.each(["/privacy", "/terms", "/dashboard/subscription", "/forgot-password", "/dashboard/profile"])(
    "%s spells email as the app does",
    async (path) => {
      const page = await fetch(`${service.url}${path.slice(1)}`);
      expect(page.status).toBe(200);
      expect(await page.text()).not.toMatch(/e-mail/i);
    },
  );

  // These two pages exist only as answers to a post, so the list of GET paths above cannot reach
  // them.
  it("spells email as the app does in the reset step and a refused deletion", async () => {
    const reset = await post("/forgot-password", { step: "send", email: "free@vornvpn.test" });
    const refused = await post("/dashboard/profile", { action: "delete", email: "x@y.z", password: "p" });
    // Filtering keeps the offending pages, so a failure prints the text that broke the rule.
    expect([reset.body, refused.body].filter((body) => /e-mail/i.test(body))).toEqual([]);
  });
});
