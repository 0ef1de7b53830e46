/*
 * Drives the billing endpoint of a running test service through plans, mobile money, bank
 * transfers, refusals and dedicated addresses. Each test gets its own service, signs in through
 * `as` and sends actions the way an app would. Time moves by hand: a test buys something, advances
 * the clock by the payment delay, and reads the settled result from the next request. Expected
 * dates count from the clock's start, 2026-03-10 12:00:00.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
/**
 * Handed to the service as its payment delay, so a mobile payment falls due once the clock has
 * moved 5 seconds. Expiry times ending in 12:00:05 come from this.
 */
const DELAY_MS = 5_000;
// A fresh service per test keeps payments and a moved clock from leaking into the next one; the
// refusal tests count on an empty payments table.
beforeEach(async () => {
  service = await startTestService({ paymentDelayMs: DELAY_MS });
});
afterEach(() => service.close());

type Body = Record<string, unknown>;

/**
 * Signs in and returns shorthands bound to that token. `billing` keeps the whole reply for tests
 * that need the HTTP status; the others unwrap the body, so a refusal arrives as a body with ok
 * false. The language goes with billing calls only, not with the account call.
 */
async function as(email: string, lang: "sw" | "en" = "en") {
  const token = await service.signIn(email);
  const billing = async (body: Body) => service.call("billing", body, { token, lang });
  return {
    token,
    billing,
    plans: async () => (await billing({ action: "plans" })).body,
    account: async () => (await service.call("account", {}, { token })).body,
    buy: async (body: Body) => (await billing({ action: "upgrade", ...body })).body,
    status: async (reference: unknown) => (await billing({ action: "status", reference })).body,
  };
}

/**
 * The spaces matter: the pending message is expected to repeat the number as it was typed.
 */
const MPESA = { method: "mpesa", phone: "0712 345 678" };
/**
 * The paid-on day is the day before the clock's date, so it passes the date check until a test
 * overrides it.
 */
const BANK = {
  method: "bank",
  bank_name: "CRDB Bank",
  payer_name: "Asha Mwakyusa",
  bank_reference: "FT2606912345",
  paid_on: "2026-03-09",
};

function paymentOf(body: Body) {
  return body.payment as { status: string; reference: string; message: string };
}

describe("billing plans", () => {
  it("sells the four plans with a price per cycle, the ways to pay and the dedicated address offer", async () => {
    const doc = await (await as("free@vornvpn.test")).plans();
    const plans = doc.plans as Body[];
    expect(
      plans.map((plan) => [plan.slug, plan.price_weekly, plan.price_monthly, plan.price_yearly]),
    ).toEqual([
      ["free", 0, 0, 0],
      ["pro", 3_000, 10_000, 100_000],
      ["premium", 5_000, 20_000, 200_000],
      ["business", 0, 50_000, 500_000],
    ]);
    expect(plans.find((plan) => plan.popular)?.slug).toBe("pro");
    expect(plans[1].features).toContainEqual({ text: "Split tunnelling", included: true });
    expect(doc.current).toEqual({ name: "Free", is_trial: false, expires_at: null, plan: "free" });
    expect((doc.payment_methods as Body[]).map((method) => method.id)).toEqual([
      "mpesa",
      "tigopesa",
      "airtelmoney",
      "halopesa",
      "bank",
    ]);
    expect(doc.banks).toEqual(expect.arrayContaining(["CRDB Bank", "NMB Bank", "NBC Bank"]));
    expect(doc.bank_instructions).toContain("CRDB");
    expect(doc.dedicated_ip).toMatchObject({ mine: [], price_monthly: 15_000, price_yearly: 150_000 });
    expect(doc.pending).toEqual([]);
  });

  it("speaks the request's language in the words it writes", async () => {
    const doc = await (await as("free@vornvpn.test", "sw")).plans();
    expect((doc.dedicated_ip as { countries: Body }).countries).toMatchObject({ za: "Afrika Kusini" });
    expect((doc.plans as Body[])[0].name).toBe("Bure");
    expect(doc.bank_instructions).toContain("stakabadhi");
  });
});

describe("billing with mobile money", () => {
  it("stays pending until the operator answers, then gives the plan for the cycle", async () => {
    const free = await as("free@vornvpn.test");
    const payment = paymentOf(await free.buy({ plan: "pro", cycle: "monthly", ...MPESA }));
    expect(payment).toMatchObject({ status: "pending", reference: expect.stringMatching(/^VPN-/) });
    expect(payment.message).toContain("0712 345 678");
    expect(payment.message).toContain("TSh 10,000");
    // The clock has not moved since the purchase, so the settling step in the status action finds
    // nothing due.
    expect(paymentOf(await free.status(payment.reference)).status).toBe("pending");
    expect((await free.plans()).pending).toEqual([
      expect.objectContaining({ reference: payment.reference, amount: 10_000, status: "pending" }),
    ]);

    // Advancing the clock only makes the payment due. The status request that follows settles it,
    // which is why the plan counts from 12:00:05.
    service.clock.advance(DELAY_MS);
    expect(paymentOf(await free.status(payment.reference))).toMatchObject({
      status: "completed",
      message: "Payment received. Thank you!",
    });
    // A monthly cycle is 30 days: 10 March 12:00:05 plus 30 days is 9 April 12:00:05.
    expect((await free.account()).plan).toMatchObject({ name: "Pro", expires_at: "2026-04-09 12:00:05" });
    expect((await free.plans()).pending).toEqual([]);
  });

  it("shows the completed payment in the next account document even without a status check", async () => {
    const free = await as("free@vornvpn.test");
    await free.buy({ plan: "premium", cycle: "weekly", ...MPESA });
    service.clock.advance(DELAY_MS);
    // With no status request in between, the account endpoint has to settle the due payment
    // itself. Seven days from 10 March 12:00:05 is 17 March.
    expect((await free.account()).plan).toMatchObject({ name: "Premium", expires_at: "2026-03-17 12:00:05" });
  });

  it("lengthens a running plan of the same tier and starts another tier afresh", async () => {
    const pro = await as("pro@vornvpn.test");
    await pro.buy({ plan: "pro", cycle: "weekly", ...MPESA });
    service.clock.advance(DELAY_MS);
    // The running plan ended on 9 April 12:00:00, and the week is added to that end, giving 16
    // April. Counted from the payment it would have been 17 March.
    expect((await pro.account()).plan).toMatchObject({
      code: "pro_weekly",
      expires_at: "2026-04-16 12:00:00",
    });
    await pro.buy({ plan: "premium", cycle: "monthly", ...MPESA });
    service.clock.advance(DELAY_MS);
    // Another tier counts from its own payment. The second delay brings the clock to 12:00:10, and
    // 30 days later is 9 April; the Pro time left is not added.
    expect((await pro.account()).plan).toMatchObject({ name: "Premium", expires_at: "2026-04-09 12:00:10" });
  });

  // Both rows buy the same plan by the same method, so the phone number alone picks the outcome.
  // One is in national form and one starts with +255, so both forms must pass the number check.
  it.each([
    ["declined", "0700 000 111", "declined", "balance"],
    ["left without a PIN", "+255700000222", "timed_out", "PIN"],
  ])("ends a payment the operator %s without any plan", async (_case, phone, status, words) => {
    const free = await as("free@vornvpn.test");
    const payment = paymentOf(await free.buy({ plan: "pro", cycle: "monthly", method: "tigopesa", phone }));
    service.clock.advance(DELAY_MS);
    const settled = paymentOf(await free.status(payment.reference));
    expect(settled.status).toBe(status);
    expect(settled.message).toContain(words);
    expect((await free.account()).plan).toMatchObject({ name: "Free" });
  });

  it("answers only about the caller's own payments", async () => {
    const free = await as("free@vornvpn.test");
    const payment = paymentOf(await free.buy({ plan: "pro", cycle: "monthly", ...MPESA }));
    const other = await as("pro@vornvpn.test");
    // The reference is real but belongs to another account, and the answer is the one an unknown
    // reference gets.
    expect(await other.status(payment.reference)).toMatchObject({ ok: false, code: "payment" });
  });
});

describe("billing refusals", () => {
  // Each row breaks one rule, so the code tells which check refused it. With the clock on 10
  // March, 11 March is tomorrow and 8 January is 61 days back; 9 January would still pass.
  it.each([
    ["the business plan", { plan: "business", cycle: "monthly", ...MPESA }, "business_web"],
    ["a plan that is not sold", { plan: "gold", cycle: "monthly", ...MPESA }, "plan"],
    ["the free plan", { plan: "free", cycle: "monthly", ...MPESA }, "plan"],
    ["an unknown cycle", { plan: "pro", cycle: "daily", ...MPESA }, "bad_request"],
    ["an unknown method", { plan: "pro", cycle: "monthly", method: "cash", phone: "0712345678" }, "method"],
    [
      "a number of 8 characters",
      { plan: "pro", cycle: "monthly", method: "mpesa", phone: " 07123456 " },
      "phone",
    ],
    [
      "a bank transfer without a reference",
      { plan: "pro", cycle: "monthly", ...BANK, bank_reference: " " },
      "bank_fields",
    ],
    [
      "a bank that is not offered",
      { plan: "pro", cycle: "monthly", ...BANK, bank_name: "Bank of Nowhere" },
      "bank_name",
    ],
    ["a payment date tomorrow", { plan: "pro", cycle: "monthly", ...BANK, paid_on: "2026-03-11" }, "paid_on"],
    [
      "a payment date 61 days ago",
      { plan: "pro", cycle: "monthly", ...BANK, paid_on: "2026-01-08" },
      "paid_on",
    ],
    [
      "a day that does not exist",
      { plan: "pro", cycle: "monthly", ...BANK, paid_on: "2026-02-30" },
      "paid_on",
    ],
  ])("refuses %s and records nothing", async (_case, body, code) => {
    const free = await as("free@vornvpn.test");
    const reply = await free.billing({ action: "upgrade", ...body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ ok: false, code, message: expect.any(String) });
    // The payer's details are checked while the arguments for createPayment are being built, so a
    // refusal there also comes before any row is written.
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM payments").get()).toEqual({ n: 0 });
  });

  // Weekly is a valid cycle for plans and passes the general cycle check. It is refused later
  // because a dedicated address has no weekly price, hence the code "cycle" and not "bad_request".
  it.each([
    ["an unknown country", { country: "xx", cycle: "monthly" }, "country"],
    ["the weekly cycle", { country: "ke", cycle: "weekly" }, "cycle"],
  ])("refuses a dedicated IP for %s", async (_case, body, code) => {
    const free = await as("free@vornvpn.test");
    expect((await free.billing({ action: "dedicated_ip", ...body, ...MPESA })).body).toMatchObject({ code });
  });
});

describe("billing by bank transfer and dedicated IP", () => {
  it("records a bank transfer as pending with the slip's details, for a person to check", async () => {
    const free = await as("free@vornvpn.test");
    // A note of blanks is trimmed to nothing and left out of the payment, so the column is
    // expected to be null below.
    const payment = paymentOf(await free.buy({ plan: "pro", cycle: "yearly", ...BANK, note: "  " }));
    // Thirty delays are 150 seconds, far past the point where a mobile payment would have settled.
    service.clock.advance(30 * DELAY_MS);
    expect(paymentOf(await free.status(payment.reference)).status).toBe("pending");
    expect(service.db.prepare("SELECT bank_name, paid_on, note, amount_tsh FROM payments").get()).toEqual({
      bank_name: "CRDB Bank",
      paid_on: "2026-03-09",
      note: null,
      amount_tsh: 100_000,
    });
  });

  it("gives a dedicated address of the chosen country once paid, and lengthens it on renewal", async () => {
    const pro = await as("pro@vornvpn.test");
    await pro.billing({ action: "dedicated_ip", country: "ke", cycle: "yearly", ...MPESA });
    service.clock.advance(DELAY_MS);
    // A function, because the list is read again after the renewal.
    const mine = () => pro.plans().then((doc) => (doc.dedicated_ip as { mine: Body[] }).mine);
    expect(await mine()).toEqual([{ name: "Kenya", ip: "198.18.1.10", expires_at: "2027-03-10 12:00:05" }]);
    await pro.billing({ action: "dedicated_ip", country: "ke", cycle: "monthly", ...MPESA });
    service.clock.advance(DELAY_MS);
    // The renewal adds 30 days to the old end, 10 March 2027, and keeps the same address in a
    // single entry.
    expect(await mine()).toEqual([{ name: "Kenya", ip: "198.18.1.10", expires_at: "2027-04-09 12:00:05" }]);
  });
});
