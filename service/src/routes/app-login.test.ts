/*
 * Exercises password sign-in, the wait after repeated failures, re-hashing, sign-out and the
 * two-step code against a running test service. Failed attempts, used codes and clock changes all
 * stay in the service, so each test gets a fresh one and closes it afterwards. Some tests also
 * read or change the database directly, where the reply alone can't show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashPassword } from "../auth/passwords";
import {
  DEFAULT_DEMO_TOTP_SECRET,
  DEMO_PASSWORD,
  demoRecoveryCodes,
  TWOFA_DEMO_EMAIL,
} from "../demo_accounts";
import { totpCode } from "../lib/totp";
import { startTestService, TEST_PASSWORD_COST, type TestService } from "../test_helpers";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const device = {
  platform: "android",
  device_id: "0123456789abcdef0123456789abcdef",
  device_name: "Tecno Spark 10",
  os_version: "13",
  app_version: "1.0.2",
};

describe("app-login", () => {
  it("signs in with a trimmed, case-free e-mail and records the device", async () => {
    const reply = await service.call("app-login", {
      email: "  Free@VornVPN.test ",
      password: DEMO_PASSWORD,
      ...device,
    });
    expect(reply.body).toMatchObject({
      ok: true,
      user: { email: "free@vornvpn.test", email_verified: true },
    });
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Reads the whole table, so the comparison also proves that this sign-in left exactly one
    // device.
    const recorded = service.db.prepare("SELECT platform, name, os_version, app_version FROM devices").all();
    expect(recorded).toEqual([
      { platform: "android", name: "Tecno Spark 10", os_version: "13", app_version: "1.0.2" },
    ]);
  });

  // A wrong password and an unknown e-mail give the same status and code, so the reply doesn't
  // tell which addresses have accounts. The padded password shows that, unlike the e-mail, it
  // isn't trimmed.
  it.each([
    ["a wrong password", { email: "free@vornvpn.test", password: "demo12345" }, 401, "credentials"],
    ["an unknown e-mail", { email: "nobody@vornvpn.test", password: DEMO_PASSWORD }, 401, "credentials"],
    [
      "a password with spaces added",
      { email: "free@vornvpn.test", password: ` ${DEMO_PASSWORD}` },
      401,
      "credentials",
    ],
    ["no password", { email: "free@vornvpn.test" }, 400, "missing_fields"],
  ])("refuses %s", async (_case, body, status, code) => {
    const reply = await service.call("app-login", body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ ok: false, code });
  });

  it("slows down repeated failures for an e-mail, then lets the right password in after the wait", async () => {
    // Five failures are still answered as wrong credentials; the sixth call is held back even
    // though its password is right.
    for (let i = 0; i < 5; i++) {
      expect(
        (await service.call("app-login", { email: "pro@vornvpn.test", password: "wrong-one" })).body.code,
      ).toBe("credentials");
    }
    const blocked = await service.call("app-login", { email: "pro@vornvpn.test", password: DEMO_PASSWORD });
    expect(blocked.status).toBe(429);
    expect(blocked.body).toMatchObject({
      code: "too_many_attempts",
      message: expect.stringContaining("30 seconds"),
    });
    // Another account is not held back by this one's failures.
    expect(
      (await service.call("app-login", { email: "free@vornvpn.test", password: DEMO_PASSWORD })).body.ok,
    ).toBe(true);
    // Exactly the 30 seconds named in the message, so the wait must be over at that moment and not
    // just after it.
    service.clock.advance(30_000);
    expect(
      (await service.call("app-login", { email: "pro@vornvpn.test", password: DEMO_PASSWORD })).body.ok,
    ).toBe(true);
  });
  it("cannot be outrun by guesses sent all at once", async () => {
    // All twelve requests start before any is awaited. An attempt therefore has to count before
    // the slow password check: if failures were counted only afterwards, all twelve could get
    // through. Five are checked and the other seven are held back.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      service.call("app-login", { email: "free@vornvpn.test", password: `guess-${i}` }),
    );
    const codes = (await Promise.all(guesses)).map((reply) => reply.body.code);
    expect(codes.filter((code) => code === "credentials")).toHaveLength(5);
    expect(codes.filter((code) => code === "too_many_attempts")).toHaveLength(7);
  });

  it("does not count asking for the two-step code as a failure", async () => {
    // Six rounds, one more than the five failures that bring on a wait, so counting these as
    // failures would show in the last round.
    for (let i = 0; i < 6; i++) {
      const reply = await service.call("app-login", { email: TWOFA_DEMO_EMAIL, password: DEMO_PASSWORD });
      expect(reply.body.code).toBe("twofa_required");
    }
  });
});

describe("password re-hashing", () => {
  // Queries on each call, so every check sees the hash as it is stored at that moment.
  const storedHash = () =>
    (
      service.db.prepare("SELECT password_hash FROM accounts WHERE email = ?").get("pro@vornvpn.test") as {
        password_hash: string;
      }
    ).password_hash;

  it("re-hashes a password made at an older cost at its next right sign-in, and only then", async () => {
    const older = await hashPassword(DEMO_PASSWORD, { N: 256, r: 8, p: 1 });
    service.db
      .prepare("UPDATE accounts SET password_hash = ? WHERE email = ?")
      .run(older, "pro@vornvpn.test");
    // A wrong password ends the sign-in before the re-hash step, so the older hash must still be
    // there.
    await service.call("app-login", { email: "pro@vornvpn.test", password: "not-the-one" });
    expect(storedHash()).toBe(older);
    await service.signIn("pro@vornvpn.test");
    // The stored hash carries its N after the scrypt prefix, so this shows the new cost was used.
    // The doubled backslashes leave an escaped dollar sign in the pattern.
    expect(storedHash()).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST.N}\\$`));
    expect(storedHash()).not.toBe(older);
    await service.signIn("pro@vornvpn.test");
  });
});

describe("app-logout", () => {
  it("revokes the token it was sent with and no other", async () => {
    // Two device ids are needed because signing out revokes tokens by device; with a single device
    // the second token could end too.
    const first = await service.signIn("free@vornvpn.test", { device_id: "phone-a" });
    const second = await service.signIn("free@vornvpn.test", { device_id: "phone-b" });
    expect((await service.call("app-logout", {}, { token: first })).body.ok).toBe(true);
    const after = await service.call("account", {}, { token: first });
    expect(after.status).toBe(401);
    expect(after.body.code).toBe("token");
    expect((await service.call("account", {}, { token: second })).body.ok).toBe(true);
  });
});

describe("two-step sign-in", () => {
  // Without an argument the code field is left out altogether, which keeps a missing code apart
  // from an empty one.
  const login = (code?: string) =>
    service.call("app-login", {
      email: TWOFA_DEMO_EMAIL,
      password: DEMO_PASSWORD,
      ...(code === undefined ? {} : { code }),
    });

  it("asks for a code, refuses a wrong one and accepts the current one", async () => {
    const missing = await login();
    expect(missing.status).toBe(401);
    expect(missing.body.code).toBe("twofa_required");
    const wrong = await login("000000");
    expect(wrong.status).toBe(401);
    expect(wrong.body).toMatchObject({ code: "twofa_invalid", message: expect.any(String) });
    // The spaces around the code check that it is trimmed before it is compared.
    const right = await login(` ${totpCode(DEFAULT_DEMO_TOTP_SECRET, service.clock.now)} `);
    expect(right.body).toMatchObject({ ok: true, user: { email: TWOFA_DEMO_EMAIL } });
  });

  const STEP_MS = 30_000;
  // Steps count from the current one, 0. A code is taken only if its step is later than the last
  // one used: after step 1, step 0 is refused, while after step -1, step 0 still passes. The rows
  // also show that one step either side of the current one is accepted.
  it.each([
    ["the same code again", 0, 0, "twofa_invalid"],
    ["the previous step's code after the current one", 0, -1, "twofa_invalid"],
    ["the current code after the next step's", 1, 0, "twofa_invalid"],
    ["the next step's code after the current one", 0, 1, true],
    ["the current code after the previous step's", -1, 0, true],
  ])("takes each time step once: %s", async (_case, firstStep, secondStep, second) => {
    // The clock stands still during the test, so both codes are worked out from the same current
    // step.
    const code = (step: number) => totpCode(DEFAULT_DEMO_TOTP_SECRET, service.clock.now + step * STEP_MS);
    expect((await login(code(firstStep))).body.ok).toBe(true);
    const again = await login(code(secondStep));
    if (second === true) expect(again.body.ok).toBe(true);
    else expect(again.body).toMatchObject({ ok: false, code: second });
  });

  it("takes a recovery code once, in any case and without the dash", async () => {
    const [code] = demoRecoveryCodes(DEFAULT_DEMO_TOTP_SECRET);
    // The altered form is used first and the code as issued second, so the refusal proves that
    // both count as one code.
    expect((await login(code.toLowerCase().replace("-", ""))).body.ok).toBe(true);
    expect((await login(code)).body.code).toBe("twofa_invalid");
  });

  it("does not give a token for the right password alone, even after the code is asked for", async () => {
    await login();
    // An empty code is treated as none given, so the answer is another request for the code and
    // not a refusal of a wrong one.
    const again = await login("");
    expect(again.body.code).toBe("twofa_required");
    expect(again.body.token).toBeUndefined();
  });
});
