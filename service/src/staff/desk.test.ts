/*
 * Exercises the staff page over HTTP against a freshly started service for each test. Payments are
 * made through the customer API and settled through the staff forms, and the outcome is then read
 * back from both sides or from the database. Together the cases cover sign-in, escaping, approval,
 * rejection, refused form posts and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";
import { type StaffClient, staffClient } from "./test_client";

let service: TestService;
// A new service per test means that a payment or session from one case cannot show up in the next.
beforeEach(async () => {
  service = await startTestService({ paymentDelayMs: 1_000 });
  staff = staffClient(service);
});
afterEach(() => service.close());

/**
 * Declared after the hook that assigns it, which works because hooks run once the whole module has
 * been evaluated.
 */
let staff: StaffClient;
/**
 * Reads `staff` at call time, so it uses the client of the current test.
 */
const staffFetch = (path: string, init: { cookie?: string } = {}) => staff.get(path, init.cookie);
const post: StaffClient["post"] = (...args) => staff.post(...args);

/**
 * Signs in twice: the helper's session is what callers get, while the second, direct login exists
 * to check the cookie's attributes.
 */
async function signedIn(): Promise<{ cookie: string; csrf: string }> {
  const session = await staff.signIn();
  const reply = await post("/staff/login", { password: service.staffPassword });
  const setCookie = reply.headers.get("set-cookie") ?? "";
  expect(setCookie).toMatch(/HttpOnly/);
  expect(setCookie).toMatch(/SameSite=Strict/);
  return session;
}

/**
 * Places a bank transfer as a customer. The payer name contains markup on purpose, so that the
 * staff page's escaping can be checked.
 */
async function bankTransfer(email: string, note = "") {
  const token = await service.signIn(email);
  const reply = await service.call(
    "billing",
    {
      action: "upgrade",
      plan: "pro",
      cycle: "monthly",
      method: "bank",
      bank_name: "NMB Bank",
      payer_name: "Asha <b>Mwakyusa</b>",
      bank_reference: "NMB-778",
      paid_on: "2026-03-10",
      note,
    },
    { token },
  );
  const payment = reply.body.payment as { reference: string };
  // The billing reply is used for its reference, but the staff forms identify a payment by row id,
  // so the id is looked up here. It is returned as a string because it becomes a form field.
  const row = service.db.prepare("SELECT id FROM payments WHERE reference = ?").get(payment.reference) as {
    id: number;
  };
  return { token, reference: payment.reference, id: String(row.id) };
}

describe("the staff page", () => {
  it("has a password for the run that is never a fixed one", async () => {
    // A second service running beside the first shows that two runs get different passwords.
    const other = await startTestService();
    try {
      expect(service.staffPassword.length).toBeGreaterThanOrEqual(16);
      expect(other.staffPassword).not.toBe(service.staffPassword);
    } finally {
      // Closed in `finally`, because `afterEach` closes just the shared service and a failed
      // expectation would leave this one running.
      await other.close();
    }
  });

  it("shows only the sign-in form without a session, and refuses a wrong password", async () => {
    const page = await (await staffFetch("/staff/transfers")).text();
    expect(page).toContain('type="password"');
    expect(page).not.toContain("NMB");
    const wrong = await post("/staff/login", { password: "demo1234" });
    expect(wrong.status).toBe(401);
    // A failed login must not hand out a session cookie.
    expect(wrong.headers.get("set-cookie")).toBeNull();
  });

  it("lists a pending bank transfer with its slip, escaped, and approving it gives the plan", async () => {
    const { token, reference, id } = await bankTransfer("free@vornvpn.test", "<script>alert(1)</script>");
    const { cookie, csrf } = await signedIn();
    const page = await (await staffFetch("/staff/transfers", { cookie })).text();
    expect(page).toContain(reference);
    expect(page).toContain("Asha &lt;b&gt;Mwakyusa&lt;/b&gt;");
    expect(page).toContain("&lt;script&gt;");
    // This holds for the whole page, so the staff layout itself must not contain a plain script
    // tag either.
    expect(page).not.toContain("<script>");

    // Sends the service's own origin. The service URL ends in a slash and an Origin header does
    // not, hence the `slice`.
    const approve = await post(
      "/staff/transfers/approve",
      { csrf, payment: id },
      cookie,
      service.url.slice(0, -1),
    );
    expect(approve.status).toBe(303);
    // Follows the redirect by hand with the same cookie, since the notice is kept in the session
    // and shown on the next section page.
    const after = await (await staffFetch(approve.headers.get("location") ?? "", { cookie })).text();
    expect(after).toContain(`Transfer ${reference} approved.`);
    expect(after).toContain("No bank transfer is waiting");
    const status = await service.call("billing", { action: "status", reference }, { token });
    expect(status.body.payment).toMatchObject({ status: "completed" });
    expect((await service.call("account", {}, { token })).body.plan).toMatchObject({ name: "Pro" });
    // A repeated approval is still answered with a redirect; the refusal appears as a notice on
    // the page it leads to.
    const again = await post("/staff/transfers/approve", { csrf, payment: id }, cookie);
    const refusal = await (await staffFetch(again.headers.get("location") ?? "", { cookie })).text();
    expect(refusal).toContain("already settled");
  });

  it("rejects a transfer: the payer sees it as not completed and keeps the old plan", async () => {
    const { token, reference, id } = await bankTransfer("free@vornvpn.test");
    const { cookie, csrf } = await signedIn();
    await post("/staff/transfers/reject", { csrf, payment: id }, cookie);
    const status = await service.call("billing", { action: "status", reference }, { token });
    expect(status.body.payment).toMatchObject({ status: "rejected" });
    // The plan is read through the customer's own token, which shows that rejecting changed the
    // payment but not the account.
    expect((await service.call("account", {}, { token })).body.plan).toMatchObject({ name: "Free" });
  });

  // Each row gives a case name, a function from the real token to the one sent, and an origin. The
  // third row sends the correct token, so the foreign origin alone must cause the refusal.
  it.each([
    ["no CSRF token", () => undefined, undefined],
    ["a wrong CSRF token", () => "forged", undefined],
    ["another site's origin", (csrf: string) => csrf, "http://evil.test"],
  ])("refuses an action with %s", async (_case, csrfOf: (csrf: string) => string | undefined, origin) => {
    const { id } = await bankTransfer("free@vornvpn.test");
    const { cookie, csrf } = await signedIn();
    // When this is undefined, the field is left out of the form entirely rather than sent empty.
    const sent = csrfOf(csrf);
    const reply = await post(
      "/staff/transfers/approve",
      { payment: id, ...(sent ? { csrf: sent } : {}) },
      cookie,
      origin,
    );
    expect(reply.status).toBe(403);
    // The status code is not enough: the payment must still be pending, which proves the action
    // never ran.
    expect(service.db.prepare("SELECT status FROM payments WHERE id = ?").get(id)).toEqual({
      status: "pending",
    });
  });

  it("ends the session on sign-out", async () => {
    const { cookie, csrf } = await signedIn();
    await post("/staff/logout", { csrf }, cookie);
    // Uses the old cookie again, so the session must have ended on the server and not merely in
    // the browser.
    expect(await (await staffFetch("/staff/transfers", { cookie })).text()).toContain('type="password"');
  });
});
