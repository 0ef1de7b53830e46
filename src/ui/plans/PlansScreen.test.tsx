// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { JsonMap } from "../../app_state/service_answer";
import { type FakeAnswer, type FakeRequest, fakeServiceFetch } from "../../platform/fakes";
import { toast } from "../kit/toast";
import { renderPushed, testApp } from "../test_utils";
import PlansScreen from "./PlansScreen";

// Vitest lifts this call above the imports, so the screen and its sheets get the mock too. Tests
// read its calls as a text and an error flag.
vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

/**
 * The only plan here with weekly, yearly and dollar prices; the card tests compare against these
 * exact amounts.
 */
const PRO = {
  slug: "pro",
  name: "Pro",
  price_weekly: 3000,
  price_monthly: 10000,
  price_yearly: 100000,
  price_monthly_usd: 3.85,
  popular: true,
  features: [
    { text: "All servers", included: true },
    { text: "Dedicated IP included", included: false },
  ],
};
const FREE = { slug: "free", name: "Free", price_monthly: 0, features: [] };
const BUSINESS = { slug: "business", name: "Business", price_monthly: 50000 };
/**
 * Has no yearly price, so the yearly cycle has to work one out from the monthly price.
 */
const NO_YEARLY = { slug: "premium", name: "Premium", price_monthly: 5000 };

/**
 * The default answer. M-Pesa comes first, so the pay sheet opens on the mobile money field, which
 * most paying tests type into.
 */
const BILLING = {
  current: { name: "Free", plan: "free" },
  plans: [FREE, PRO, NO_YEARLY, BUSINESS],
  pending: [],
  dedicated_ip: {
    countries: { ke: "Kenya", za: "South Africa" },
    mine: [],
    price_monthly: 15000,
    price_yearly: 150000,
  },
  payment_methods: [
    { id: "mpesa", label: "M-Pesa" },
    { id: "bank", label: "Bank transfer" },
  ],
  banks: ["CRDB Bank", "NMB Bank"],
  bank_instructions: "Pay into CRDB 0150",
};

/**
 * Answers one billing action from the request's body, at once or through a promise.
 */
type Reply = (body: JsonMap) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Renders the screen against a fake service. `replies` overrides the answer for single actions by
 * name, and `billing` replaces the whole default answer, so a test spreads `BILLING` to change
 * just a part.
 */
function openPlans(
  options: { billing?: JsonMap; replies?: Partial<Record<string, Reply>>; cycle?: "weekly" | "monthly" } = {},
) {
  const requests: FakeRequest[] = [];
  const fetch = fakeServiceFetch((request) => {
    // Account requests are answered before the action is looked at, so they need no entry in
    // `replies`.
    if (request.endpoint === "account") return { body: { ok: true } };
    const action = String(request.body.action);
    const reply = options.replies?.[action];
    if (reply) return reply(request.body);
    // Reached by every billing action without its own reply, including the "plans" request that
    // loads the screen.
    return { body: { ok: true, ...(options.billing ?? BILLING) } };
  }, requests);
  const app = testApp({ fetch });
  renderPushed(<PlansScreen app={app} cycle={options.cycle ?? "monthly"} />, app);
  // Filters when called, so it also sees requests made after the screen was opened.
  const sent = (action: string) => requests.filter((r) => r.body.action === action).map((r) => r.body);
  const accountRefreshes = () => requests.filter((r) => r.endpoint === "account").length;
  return { sent, accountRefreshes };
}

// Real time: Ionic's sheets and dialogs animate on real timers.
const tick = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
/**
 * Limits queries to one card, since texts such as "Free" can occur elsewhere on the screen; a
 * missing card throws.
 */
const card = (slug: string) => within(screen.getByTestId(`plan-${slug}`));

// The mock is shared by the whole file: without this, a toast from an earlier test could satisfy a
// later expectation.
beforeEach(() => {
  vi.mocked(toast).mockClear();
});

/** The Ionic element of a kind whose text is exactly `text`; the last one when several. */
function ionElement(text: string, selector: string): HTMLElement {
  const matches = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => element.textContent?.trim() === text,
  );
  // With no match this is undefined, and the throw below names the missing element instead of
  // letting the click fail obscurely.
  const last = matches.at(-1);
  if (!last) throw new Error(`No ${selector} "${text}"`);
  return last;
}

async function chooseCycle(label: string) {
  fireEvent.click(ionElement(label, "ion-segment-button"));
  await tick(0);
}

/**
 * The default wait leaves time for a sheet to animate in. Tests pass a shorter one when they check
 * what happens right after the press.
 */
async function press(label: string, wait = 1500) {
  fireEvent.click(ionElement(label, "ion-button"));
  await tick(wait);
}

describe("PlansScreen plan cards", () => {
  // The premium row is the derived one: 12 × 5,000 = 60,000. Pro has its own yearly price, so it
  // reads 100,000 and not 12 × 10,000 = 120,000.
  it.each([
    ["Monthly", "pro", "TSh 10,000 / month"],
    ["Yearly", "pro", "TSh 100,000 / year"],
    ["Weekly", "pro", "TSh 3,000 / week"],
    ["Yearly", "premium", "TSh 60,000 / year"],
    ["Monthly", "business", "TSh 50,000 / user / month"],
  ])("in the %s cycle the %s card reads %s", async (cycle, slug, price) => {
    openPlans();
    await tick(0);
    await chooseCycle(cycle);
    expect(card(slug).getByText(price)).toBeInTheDocument();
  });

  it("shows the dollar line only in the monthly cycle, and a free plan with no price and no button", async () => {
    openPlans();
    await tick(0);
    expect(card("pro").getByText("≈ $3.85")).toBeInTheDocument();
    // The word stands twice on this card, and `getByText` would throw on two matches.
    expect(card("free").getAllByText("Free")).toHaveLength(2);
    expect(card("free").queryByRole("button")).toBeNull();
    expect(card("free").getByText("Current")).toBeInTheDocument();
    await chooseCycle("Yearly");
    expect(card("pro").queryByText(/≈ \$/)).toBeNull();
  });

  it.each([
    ["not current", "free", "Business plans are paid on the website", false],
    ["current", "business", "Renew / extend", true],
  ])("shows the business plan when %s", async (_case, current, label, disabled) => {
    openPlans({ billing: { ...BILLING, current: { name: "X", plan: current } } });
    await tick(0);
    // `closest` gives null when the text is not inside a button. The expression below then comes
    // out false, so the first row's `false` also holds for plain text.
    const button = card("business").getByText(label).closest("ion-button");
    // The disabled state counts whether it appears as the attribute or as `aria-disabled`.
    expect(button?.hasAttribute("disabled") || button?.getAttribute("aria-disabled") === "true").toBe(
      disabled,
    );
  });

  it("without weekly prices has no Weekly segment, names the last one Yearly (save more) and opens weekly as monthly", async () => {
    // Pro is the only plan with a weekly price, so setting it to zero leaves nothing sold weekly.
    // The screen, asked for weekly, must then fall back to monthly, which also brings back the
    // dedicated IP card.
    const plans = [FREE, { ...PRO, price_weekly: 0 }, BUSINESS];
    openPlans({ billing: { ...BILLING, plans }, cycle: "weekly" });
    await tick(0);
    expect(screen.queryByText("Weekly")).toBeNull();
    expect(screen.getByText("Yearly (save more)")).toBeInTheDocument();
    expect(card("pro").getByText("TSh 10,000 / month")).toBeInTheDocument();
    expect(screen.getByTestId("dedicated-ip")).toBeInTheDocument();
  });

  it("in the weekly cycle lists only the plans sold weekly and hides the dedicated IP", async () => {
    openPlans({ cycle: "weekly" });
    await tick(0);
    // A string must match the whole text, so "Yearly (save more)" would not pass here: the suffix
    // goes away when Weekly is offered.
    expect(screen.getByText("Yearly")).toBeInTheDocument();
    expect(screen.getByTestId("plan-pro")).toBeInTheDocument();
    expect(screen.queryByTestId("plan-business")).toBeNull();
    expect(screen.queryByTestId("dedicated-ip")).toBeNull();
  });

  it.each([
    ["no countries and no addresses", { countries: {}, mine: [] }, false, false],
    [
      "addresses but no countries",
      { countries: {}, mine: [{ name: "Kenya", ip: "198.18.1.10" }] },
      true,
      false,
    ],
    ["countries", { countries: { ke: "Kenya" }, mine: [] }, true, true],
  ])("with %s the dedicated IP card is shown: %s, its button: %s", async (_case, offer, shown, button) => {
    // Each row's countries and addresses are laid over a fixed monthly price. Addresses alone keep
    // the card visible, but the button needs at least one country to sell.
    openPlans({ billing: { ...BILLING, dedicated_ip: { price_monthly: 15000, ...offer } } });
    await tick(0);
    expect(screen.queryByTestId("dedicated-ip") !== null).toBe(shown);
    expect(screen.queryByText("Get a dedicated IP") !== null).toBe(button);
  });

  it("shows the plan in force with its trial mark and end date, and a pending payment with Check", async () => {
    // Two unfinished payments that differ in status: only the "pending" one may offer Check, the
    // one in "review" may not.
    const pending = [
      {
        description: "Pro · Monthly",
        amount: 10000,
        message: "Checking",
        status: "pending",
        reference: "VPN-1",
      },
      {
        description: "Pro · Weekly",
        amount: 3000,
        message: "Being settled",
        status: "review",
        reference: "VPN-2",
      },
    ];
    openPlans({
      billing: {
        ...BILLING,
        current: { name: "Pro", is_trial: true, expires_at: "2025-07-01 23:59:59", plan: "pro" },
        pending,
      },
    });
    await tick(0);
    expect(screen.getByText("Your plan: Pro (trial)")).toBeInTheDocument();
    // Only the date part of "2025-07-01 23:59:59" is shown.
    expect(screen.getByText("Expires: 2025-07-01")).toBeInTheDocument();
    expect(screen.getByText("Pro · Monthly · TSh 10,000")).toBeInTheDocument();
    expect(screen.getAllByText("Check")).toHaveLength(1);
  });
});

describe("PlansScreen paying", () => {
  // Opens the screen, presses the button that leads to a sheet and waits for it; returns the same
  // request helpers as `openPlans`.
  async function openSheetFor(
    buttonText: string,
    billing?: JsonMap,
    replies?: Partial<Record<string, Reply>>,
  ) {
    const plans = openPlans({ billing, replies });
    await tick(0);
    await press(buttonText);
    return plans;
  }

  // The label may match Ionic's own element as well as the native input inside it; only the native
  // one holds the typed value and takes the event.
  const field = (label: string) =>
    screen
      .getAllByLabelText(label)
      .find((element) => element instanceof HTMLInputElement) as HTMLInputElement;
  // Fires the native input event, which Ionic passes on as the `ionInput` that the sheet listens
  // to.
  const typeInto = async (label: string, value: string) => {
    fireEvent.input(field(label), { target: { value } });
    await tick(0);
  };

  it("refuses a mobile-money number of 8 characters without a request", async () => {
    const { sent } = await openSheetFor("Get Pro");
    await typeInto("Mobile money number", "07123456");
    await press("Pay TSh 10,000", 0);
    expect(toast).toHaveBeenCalledWith("Enter the mobile money number that will pay.", true);
    // The check on the form comes before the call, so no upgrade request may exist at all.
    expect(sent("upgrade")).toEqual([]);
  });

  // Real 4-second polls and their waits outlast the default test limit on a loaded machine.
  it("follows a pending payment every 4 seconds until it completes, then refreshes and reloads", async () => {
    // The time of each status check, used both to choose the reply and to measure the gap.
    const checkedAt: number[] = [];
    const { sent, accountRefreshes } = await openSheetFor("Get Pro", undefined, {
      upgrade: () => ({
        body: { ok: true, payment: { status: "pending", reference: "VPN-7", message: "PIN sent to 0712" } },
      }),
      status: () => {
        checkedAt.push(Date.now());
        // The time is pushed first, so the length is 1 on the first check, which stays pending,
        // and 2 on the second, which completes.
        return checkedAt.length < 2
          ? {
              body: {
                ok: true,
                payment: { status: "pending", reference: "VPN-7", message: "PIN sent to 0712" },
              },
            }
          : { body: { ok: true, payment: { status: "completed", reference: "VPN-7", message: "Paid!" } } };
      },
    });
    await typeInto("Mobile money number", "0712345678");
    await press("Pay TSh 10,000", 0);
    // The whole body is compared: a mobile money payment carries the phone and none of the bank
    // details.
    expect(sent("upgrade")).toEqual([
      { action: "upgrade", plan: "pro", cycle: "monthly", method: "mpesa", phone: "0712345678" },
    ]);
    expect(await screen.findByText("Check your phone", {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByText("PIN sent to 0712")).toBeInTheDocument();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Paid!", false), { timeout: 15_000 });
    // One check as soon as the dialog opens and one after the poll interval.
    expect(checkedAt).toHaveLength(2);
    // 100 ms under the interval, to allow for timer and clock rounding. There is no upper bound,
    // as a loaded machine may be late.
    expect(checkedAt[1] - checkedAt[0]).toBeGreaterThanOrEqual(3_900);
    expect(accountRefreshes()).toBe(1);
    // The first request opened the screen, the second is the reload; it is waited for because it
    // may follow the toast.
    await vi.waitFor(() => expect(sent("plans")).toHaveLength(2));
    // Longer than the 4,000 ms interval, so a poll loop still alive would show up as a third
    // check.
    await tick(4500);
    expect(checkedAt).toHaveLength(2);
  }, 60_000);

  // The first status check already answers "declined", so the test does not sit through a poll
  // interval.
  it("ends a payment that is declined with an error toast", async () => {
    await openSheetFor("Get Pro", undefined, {
      upgrade: () => ({ body: { ok: true, payment: { status: "pending", reference: "VPN-8" } } }),
      status: () => ({
        body: { ok: true, payment: { status: "declined", reference: "VPN-8", message: "Declined." } },
      }),
    });
    await typeInto("Mobile money number", "0700000111");
    await press("Pay TSh 10,000", 0);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Declined.", true), { timeout: 15_000 });
  });

  it("shows the message of a payment that needs no waiting and reloads", async () => {
    const { sent } = await openSheetFor("Get Pro", undefined, {
      upgrade: () => ({
        body: { ok: true, payment: { status: "completed", reference: "VPN-9", message: "Done." } },
      }),
    });
    await typeInto("Mobile money number", "0712345678");
    await press("Pay TSh 10,000", 1000);
    // Matches a call with exactly one argument, unlike the followed payment above, whose toast
    // also passes `false`.
    expect(toast).toHaveBeenCalledWith("Done.");
    expect(screen.queryByText("Check your phone")).toBeNull();
    expect(sent("plans")).toHaveLength(2);
  });

  it("keeps the sheet and its inputs when the service refuses the payment", async () => {
    await openSheetFor("Get Pro", undefined, {
      upgrade: () => ({ status: 400, body: { ok: false, message: "Choose a way to pay." } }),
    });
    await typeInto("Mobile money number", "0712345678");
    await press("Pay TSh 10,000", 100);
    expect(toast).toHaveBeenCalledWith("Choose a way to pay.", true);
    // The number is still in the field, which shows that the sheet was neither closed nor reset.
    expect(field("Mobile money number").value).toBe("0712345678");
  });

  it("shows the bank fields with no chips when there are no payment methods, and needs a bank", async () => {
    // Without methods the form starts on the bank method, and without banks none can be chosen.
    // Name and reference are filled in below, so the bank is the required field left empty.
    const { sent } = await openSheetFor("Get Pro", { ...BILLING, payment_methods: [], banks: [] });
    expect(screen.queryByText("M-Pesa")).toBeNull();
    expect(screen.getByText("Pay into CRDB 0150")).toBeInTheDocument();
    await typeInto("Name on the account", "Asha");
    await typeInto("Reference on the bank slip", "FT1");
    await press("Send for checking", 0);
    expect(toast).toHaveBeenCalledWith("Please fill in all fields.", true);
    expect(sent("upgrade")).toEqual([]);
  });

  it("buys a dedicated IP for the chosen country at the cycle's price", async () => {
    const { sent } = await openSheetFor("Get a dedicated IP", undefined, {
      dedicated_ip: () => ({
        body: { ok: true, payment: { status: "completed", reference: "VPN-3", message: "ok" } },
      }),
    });
    fireEvent.click(screen.getByText("South Africa"));
    expect(
      await screen.findByText("Dedicated IP · South Africa · Monthly", {}, { timeout: 15_000 }),
    ).toBeInTheDocument();
    // Gives the pay sheet time to finish opening before the number is typed.
    await tick(500);
    await typeInto("Mobile money number", "0712345678");
    await press("Pay TSh 15,000", 100);
    // The country travels as its key "za", not as the name on screen, and the 15,000 on the button
    // is the dedicated IP's monthly price.
    expect(sent("dedicated_ip")).toEqual([
      { action: "dedicated_ip", country: "za", cycle: "monthly", method: "mpesa", phone: "0712345678" },
    ]);
  });
});
