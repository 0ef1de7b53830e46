/*
 * Drives Google sign-in from end to end with a local issuer whose keys the service is told to
 * accept, so tokens are signed and verified without reaching Google. One service has a client id
 * and a second has none, to cover the switched-off case. Accounts created or linked in one test
 * stay for the next, which is why tests that need a new identity use a sub of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_TOTP_SECRET, TWOFA_DEMO_EMAIL } from "../demo_accounts";
import { createTestIssuer } from "../lib/id_token";
import { totpCode } from "../lib/totp";
import { startTestService, type TestService } from "../test_helpers";

const CLIENT_ID = "vornvpn-test.apps.googleusercontent.com";
let issuer: Awaited<ReturnType<typeof createTestIssuer>>;
let service: TestService;
let withoutGoogle: TestService;

beforeAll(async () => {
  issuer = await createTestIssuer("https://issuer.vornvpn.test");
  service = await startTestService({
    googleClientId: CLIENT_ID,
    googleIssuer: { issuers: [issuer.issuer], keys: async () => issuer.jwks },
  });
  withoutGoogle = await startTestService();
});
afterAll(() => Promise.all([service.close(), withoutGoogle.close()]));

/**
 * Signs a token that is valid for an hour by the service's clock, which is the one verification
 * uses. Claims passed in are spread last and so replace the defaults, such as a different aud or
 * an exp in the past. It needs the issuer and service from beforeAll.
 */
function token(claims: Record<string, unknown> = {}): string {
  const nowSeconds = Math.floor(service.clock.now / 1000);
  return issuer.sign({
    iss: issuer.issuer,
    aud: CLIENT_ID,
    sub: "google-sub-1",
    email: "mariam@gmail.com",
    email_verified: true,
    name: "Mariam Kombo",
    iat: nowSeconds,
    exp: nowSeconds + 3600,
    ...claims,
  });
}

describe("app-google", () => {
  it("tells its client id, empty when Google is not set up", async () => {
    expect((await service.call("app-google", { action: "config" })).body).toEqual({
      ok: true,
      client_id: CLIENT_ID,
    });
    expect((await withoutGoogle.call("app-google", { action: "config" })).body).toEqual({
      ok: true,
      client_id: "",
    });
    // The missing client id is noticed before the token is looked at, so the code is google_off
    // and not google_invalid.
    const refused = await withoutGoogle.call("app-google", { id_token: token() });
    expect(refused.body).toMatchObject({ ok: false, code: "google_off" });
  });

  it("creates the account on the first sign-in and finds the same one again", async () => {
    const first = await service.call("app-google", { id_token: token(), device_id: "g-phone" });
    expect(first.body).toMatchObject({
      ok: true,
      user: { email: "mariam@gmail.com", name: "Mariam Kombo", email_verified: true },
    });
    // The sub is unchanged and only the address differs. The account is looked up by sub first, so
    // a renamed mailbox still leads to the same id.
    const again = await service.call("app-google", { id_token: token({ email: "renamed@gmail.com" }) });
    expect((again.body.user as { id: number }).id).toBe((first.body.user as { id: number }).id);
  });

  // The cases are functions because the table is built before beforeAll has run, when there is no
  // issuer or clock to make a token with.
  it.each([
    ["the wrong audience", () => token({ aud: "someone-else.apps.googleusercontent.com" })],
    ["an expired token", () => token({ exp: Math.floor(service.clock.now / 1000) - 3600 })],
    ["another issuer", () => token({ iss: "https://accounts.example.com" })],
    ["a bad signature", () => `${token().slice(0, -6)}AAAAAA`],
    [
      "a forged payload",
      () => {
        // Keeps the header and signature of a properly signed token and swaps the middle part for
        // claims naming the seeded free user.
        const [header, , signature] = token().split(".");
        const payload = Buffer.from(JSON.stringify({ sub: "x", email: "free@vornvpn.test" })).toString(
          "base64url",
        );
        return `${header}.${payload}.${signature}`;
      },
    ],
  ])("refuses %s", async (_case, make) => {
    const reply = await service.call("app-google", { id_token: make() });
    // A token that fails verification gives 401, whereas a failure of another kind, such as keys
    // that can't be fetched, would give 503.
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ ok: false, code: "google_invalid" });
  });

  it("never matches an existing account by an e-mail Google has not confirmed", async () => {
    // The sub is new, so the route turns to the e-mail, and the unconfirmed flag stops it before
    // any account is looked up by that address.
    const reply = await service.call("app-google", {
      id_token: token({ sub: "google-sub-2", email: "free@vornvpn.test", email_verified: false }),
    });
    expect(reply.body).toMatchObject({ ok: false, code: "google_no_email" });
  });

  it("keeps the two-step rule for accounts that have it", async () => {
    // The same token serves all three calls. The first two fail at the second step, before the
    // Google identity is linked, so each later call again finds the account by its e-mail.
    const idToken = token({ sub: "google-sub-3", email: TWOFA_DEMO_EMAIL });
    expect((await service.call("app-google", { id_token: idToken })).body.code).toBe("twofa_required");
    expect((await service.call("app-google", { id_token: idToken, code: "999999" })).body.code).toBe(
      "twofa_invalid",
    );
    const code = totpCode(DEFAULT_DEMO_TOTP_SECRET, service.clock.now);
    const reply = await service.call("app-google", { id_token: idToken, code });
    expect(reply.body).toMatchObject({ ok: true, user: { email: TWOFA_DEMO_EMAIL } });
  });

  describe("an existing account with the address Google confirms", () => {
    // Numbers the addresses, subs and device ids so that no case meets another's account. It goes
    // up inside registered, so a test reads it only after that call.
    let n = 0;
    /** Registers a password account on a fresh address; its e-mail, token and password. */
    async function registered(confirm: boolean) {
      n += 1;
      const email = `linked-${n}@example.tz`;
      const password = "first-owner-1";
      const reply = await service.call("app-register", {
        name: "First Registrant",
        email,
        password,
        confirm: password,
        device_id: `registrant-phone-${n}`,
      });
      const token = reply.body.token as string;
      if (confirm) {
        // The code is taken from the newest log line that names the address. If there is none, the
        // code is undefined and the check on verify-email fails.
        const mailed = service.logs.filter((line) => line.includes(email)).at(-1) ?? "";
        const code = /\b(\d{6})\b/.exec(mailed)?.[1];
        expect((await service.call("verify-email", { code }, { token })).body.ok).toBe(true);
      }
      return { email, token, password, id: (reply.body.user as { id: number }).id };
    }

    it.each([
      // Whoever registered never showed the mailbox was theirs: Google's owner of it gets the
      // account, and every other way in ends.
      ["never confirmed", false, { oldToken: 401, password: 401, devices: 1 }],
      // The address was proved before: the same person, now with a second way in.
      ["confirmed", true, { oldToken: 200, password: 200, devices: 2 }],
    ])("links a password account whose address was %s", async (_case, confirm, after) => {
      // Registration leaves one device and one live token behind, which the checks below follow
      // through the linking.
      const first = await registered(confirm);
      const reply = await service.call("app-google", {
        id_token: token({ sub: `google-link-${n}`, email: first.email, name: "Mailbox Owner" }),
        device_id: `google-phone-${n}`,
      });
      // The id stays that of the registered account: linking updates the existing row and doesn't
      // create a second one.
      expect(reply.body).toMatchObject({ ok: true, user: { id: first.id, email_verified: true } });
      // Taking over an unconfirmed account revokes its tokens, so the old one gets 401; linking a
      // confirmed account leaves them alone.
      expect((await service.call("account", {}, { token: first.token })).status).toBe(after.oldToken);
      // The Google sign-in adds a device under a different id. With the registrant's device
      // deleted first the count is 1, and with it kept the count is 2.
      const devices = service.db
        .prepare("SELECT COUNT(*) AS n FROM devices WHERE account_id = ?")
        .get(first.id);
      expect(devices).toEqual({ n: after.devices });
      // A takeover sets the password hash to null, after which the right old password is refused
      // like a wrong one.
      const login = await service.call("app-login", { email: first.email, password: first.password });
      expect(login.status).toBe(after.password);
    });

    it("refuses another Google identity for the address of a Google-only account", async () => {
      // The first sign-in creates the account with its google_sub already set. A second sub with
      // the same confirmed address then finds that field filled and is refused, and the last call
      // shows that the owner's own sign-in still works.
      const owner = await service.call("app-google", {
        id_token: token({ sub: "google-only-owner", email: "only@gmail.com" }),
      });
      expect(owner.body.ok).toBe(true);
      const other = await service.call("app-google", {
        id_token: token({ sub: "google-only-other", email: "only@gmail.com" }),
      });
      expect(other.body).toMatchObject({ ok: false, code: "google_other" });
      const again = await service.call("app-google", {
        id_token: token({ sub: "google-only-owner", email: "only@gmail.com" }),
      });
      expect((again.body.user as { id: number }).id).toBe((owner.body.user as { id: number }).id);
    });
  });
});
