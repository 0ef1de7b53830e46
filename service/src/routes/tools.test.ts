/*
 * Checks the three lookup tools, for phone numbers, links and the caller's own address, against
 * one service and one signed-in free account shared by all cases. Only the address case moves the
 * shared clock, and it runs last. It opens its session under a second account, which leaves the
 * shared token as a caller without a tunnel to compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCAM_REPORTS } from "../lib/phone_numbers";
import { SCAM_CATEGORIES } from "../messages";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn("free@vornvpn.test");
});
afterAll(() => service.close());

describe("scam-lookup", () => {
  // The first three rows are one number in local, international and spaced form, so they must all
  // find the same 23 reports.
  it.each([
    ["0700 100 201", "danger", 23, "M-Pesa fraud"],
    ["+255700100201", "danger", 23, "M-Pesa fraud"],
    ["  255 700 100 201 ", "danger", 23, "M-Pesa fraud"],
    ["0700101395", "warning", 3, "fake job offer"],
    ["0712 345 678", "safe", 0, undefined],
  ])("rates %j as %s", async (number, risk, reports, category) => {
    const reply = await service.call("scam-lookup", { number }, { token });
    // The number comes back as typed apart from the outer spaces: "  255 700 100 201 " is echoed
    // as "255 700 100 201". A number without reports is expected to carry no category.
    expect(reply.body).toEqual({
      ok: true,
      risk,
      number: number.trim(),
      reports,
      ...(category ? { category } : {}),
    });
  });

  it.each([
    ["0700 100 201", "en", "M-Pesa fraud"],
    ["0700 100 201", "sw", "utapeli wa M-Pesa"],
    ["0700 101 066", "sw", "simu ya kuomba kubadilisha laini"],
    ["0700 101 649", "sw", "huduma kwa wateja bandia"],
  ])("names the category of %j in %s as %j", async (number, lang, category) => {
    const reply = await service.call("scam-lookup", { number }, { token, lang: lang as "en" | "sw" });
    expect(reply.body).toMatchObject({ ok: true, category });
  });

  it("gives every seeded category both languages", () => {
    // Collecting the misses, instead of asserting one by one, makes a failure print every report
    // whose category has no entry.
    const missing = SCAM_REPORTS.filter(({ category }) => !Object.hasOwn(SCAM_CATEGORIES, category));
    expect(missing).toEqual([]);
  });

  // The rows are a number one digit short, one with the letter O in place of zeros, one made of
  // symbols, and a well-formed number with another country's prefix.
  it.each([
    ["0700 100 20", "en", "This is not a valid Tanzanian phone number."],
    ["07OO 100 201", "sw", "Hii si namba sahihi ya simu ya Tanzania."],
    ["📞📞📞📞📞📞📞📞📞", "en", "This is not a valid Tanzanian phone number."],
    ["+254 700 100 201", "sw", "Hii si namba sahihi ya simu ya Tanzania."],
  ])("refuses %j, which is no Tanzanian number, in %s", async (number, lang, message) => {
    const reply = await service.call("scam-lookup", { number }, { token, lang: lang as "en" | "sw" });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ ok: false, code: "number", message });
    // A refused number must not carry a rating, or a client could show a verdict for a number that
    // was never looked up.
    expect(reply.body).not.toHaveProperty("risk");
  });

  it("refuses an empty number and a caller who is not signed in", async () => {
    expect((await service.call("scam-lookup", { number: "  " }, { token })).status).toBe(400);
    expect((await service.call("scam-lookup", { number: "0700100201" })).body.code).toBe("token");
  });
});

describe("link-check", () => {
  it("answers the verdict, host and reasons in the request's language", async () => {
    const en = await service.call("link-check", { url: "https://crdb-bank-login.xyz/" }, { token });
    const sw = await service.call(
      "link-check",
      { url: "https://crdb-bank-login.xyz/" },
      { token, lang: "sw" },
    );
    expect(en.body).toMatchObject({ ok: true, verdict: "danger", host: "crdb-bank-login.xyz" });
    expect((en.body.reasons as string[]).length).toBeGreaterThan(0);
    // Only a difference between the two languages is required, so the wording of the reasons can
    // change without breaking this case.
    expect(sw.body.reasons).not.toEqual(en.body.reasons);
    const safe = await service.call("link-check", { url: "https://www.google.com/" }, { token });
    expect(safe.body).toMatchObject({ verdict: "safe", host: "www.google.com" });
  });

  it("refuses an empty link", async () => {
    const reply = await service.call("link-check", { url: " " }, { token });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ ok: false, code: "url" });
  });
});

describe("ip-check", () => {
  it("is unprotected without a session, protected through one, leaking once it ran out unclosed", async () => {
    // Called without a token the request is anonymous, and this tool still answers; the phone
    // number lookup above refuses such a caller.
    const ip = (as?: string) => service.call("ip-check", {}, { token: as });
    expect((await ip()).body).toMatchObject({
      ok: true,
      ip: "127.0.0.1",
      protected: false,
      status: "unprotected",
    });
    const mine = await service.signIn("short@vornvpn.test");
    await service.call("vpn", { action: "connect", server_id: 3 }, { token: mine });
    expect((await ip(mine)).body).toMatchObject({
      protected: true,
      status: "protected",
      server: { name: "Arusha" },
    });
    // Another account calling from the same test client stays unprotected, so the answer follows
    // the caller's session and not the address alone.
    expect((await ip(token)).body).toMatchObject({ protected: false, status: "unprotected" });
    // This account's sessions last three minutes, so four minutes take the session past its end
    // while it is still unclosed, which is what "leaking" reports. The disconnect below closes it,
    // and the status drops back to "unprotected".
    service.clock.advance(4 * 60_000);
    expect((await ip(mine)).body).toMatchObject({
      protected: false,
      status: "leaking",
      message: expect.any(String),
    });
    await service.call("vpn", { action: "disconnect" }, { token: mine });
    expect((await ip(mine)).body.status).toBe("unprotected");
  });
});
