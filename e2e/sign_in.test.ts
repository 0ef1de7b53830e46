import type { Page, Request } from "@playwright/test";
import { demoRecoveryCodes, demoTotpSecret } from "../service/src/demo_accounts";
import { totpCode } from "../service/src/lib/totp";
import { messages } from "../service/src/messages";
import { DEMO, DEMO_PASSWORD, expect, test } from "./fixtures";
import { googleIdToken } from "./google_issuer";
import { mailedCode, shoot, toastBox } from "./helpers";

/**
 * `standInGoogle` intercepts exactly this address. If it differs from the one the page loads, the
 * route doesn't match and the request goes out to the network.
 */
const GSI_CLIENT = "https://accounts.google.com/gsi/client";

/**
 * An exact match is needed because `getByLabel` otherwise accepts substrings in any case:
 * "Password" would also fit a control labelled "Show password".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const mainButton = (page: Page) => page.locator(".vorn-sign-in-submit");
const googleButton = (page: Page) => page.locator(".vorn-google-button");
const modeTab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const codeDialog = (page: Page) => page.locator("ion-modal.vorn-dialog");
const toastWith = (page: Page, text: string) => page.locator("ion-toast").getByText(text, { exact: true });
const shell = (page: Page) => page.getByTestId("shell");

/** The bodies the page posted to the service's `endpoint`, as they go. */
function recordRequests(page: Page, endpoint: string): Record<string, unknown>[] {
  // The caller gets this same array, which goes on filling after the return. Call the function
  // before the action under test, since earlier requests are not recovered.
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (request: Request) => {
    // `endsWith` compares the whole tail of the address, so a request with a query string after
    // the endpoint's name is not recorded.
    if (request.method() === "POST" && request.url().endsWith(`/api/${endpoint}`)) {
      // The body is taken when the request is issued, not when it is answered, so a refused or
      // failed attempt counts too.
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** The sign-in form, ready: the page loaded, Ionic's inputs drawn. */
async function openSignIn(page: Page): Promise<void> {
  // Routes for requests made during loading must be registered before this call.
  await page.goto("/");
  await expect(page.locator('input[type="email"]')).toBeVisible();
}

/**
 * Only fills the fields; the caller chooses how to submit. The labels are Swahili, so this finds
 * nothing once the form is in English.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, "Barua pepe").fill(email);
  await field(page, "Nenosiri").fill(password);
}

/** A code that the demo account does not accept now (its neighbours in time are valid too). */
function wrongCode(): string {
  const secret = demoTotpSecret();
  // Takes the codes of the previous, current and next 30-second step, so the result stays wrong if
  // the clock passes into the next step before the code is used.
  const valid = new Set([-30_000, 0, 30_000].map((offset) => totpCode(secret, Date.now() + offset)));
  let code = 123456;
  // With 123456 and 123457 both valid, the loop stops at 123458. The set holds at most three
  // codes, so it takes at most three steps, and the result keeps six digits with no leading zero
  // to lose.
  while (valid.has(String(code))) code++;
  return String(code);
}

/**
 * Answers one dialog and returns when that dialog has gone. It does not judge the outcome: the
 * caller checks for a toast, a further dialog or the shell.
 */
async function answerCodeDialog(page: Page, code: string): Promise<void> {
  // Waits for a single dialog because reading the id below fails when the locator matches two, as
  // it can while one closes and the next opens.
  await expect(codeDialog(page)).toHaveCount(1);
  // A wrong code opens the next dialog at once: follow this one by its own id.
  const dialog = page.locator(`#${await codeDialog(page).getAttribute("id")}`);
  await expect(dialog.getByText("Kuingia kwa hatua mbili")).toBeVisible();
  const input = dialog.getByLabel("Msimbo", { exact: true });
  // The code field must have the focus without a click, so that a user can type the code straight
  // away.
  await expect(input).toBeFocused();
  await input.fill(code);
  await dialog.getByRole("button", { name: "Endelea" }).click();
  // Checked by id, this holds even if a following dialog is already open; the general `codeDialog`
  // locator would still find that one.
  await expect(dialog).toHaveCount(0);
}

/**
 * Google's script replaced by a stand-in: the chooser hands out `idToken`, or is closed without an
 * account when there is none. It counts how often the chooser was shown.
 */
async function standInGoogle(page: Page, idToken: string | undefined): Promise<void> {
  // The text runs inside the page, and the token is its only value from the test: a string becomes
  // a quoted literal, a missing one becomes `null`. With a token, the callback gets the credential
  // 50 ms after the prompt and the listener then hears of a dismissal with "credential_returned".
  // Without one, only the listener is called and reports a skipped moment. The counter starts at 0
  // again whenever the script is loaded.
  const script = `
    window.__googlePrompts = 0;
    let callback;
    window.google = { accounts: { id: {
      initialize(config) { callback = config.callback; window.__googleClientId = config.client_id; },
      disableAutoSelect() {},
      prompt(listener) {
        window.__googlePrompts++;
        const token = ${JSON.stringify(idToken ?? null)};
        setTimeout(() => {
          if (token) callback({ credential: token });
          listener({
            isNotDisplayed: () => false,
            isSkippedMoment: () => !token,
            isDismissedMoment: () => Boolean(token),
            getDismissedReason: () => "credential_returned",
          });
        }, 50);
      },
    } } };`;
  await page.route(GSI_CLIENT, (route) => route.fulfill({ contentType: "text/javascript", body: script }));
}

/** Creates a new account through the form (in Swahili) and waits for the shell; its e-mail. */
async function createAccount(page: Page, password: string): Promise<string> {
  // Time plus a random number keeps addresses apart between runs and between tests running side by
  // side; a known address would get the neutral message instead of the shell.
  const email = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.tz`;
  await openSignIn(page);
  // The language button offers the other language, so "English" here shows that the form is in
  // Swahili, which the labels below depend on.
  await expect(page.getByRole("button", { name: "English" })).toBeVisible();
  await modeTab(page, "Fungua akaunti").click();
  await field(page, "Jina lako").fill("Asha Juma");
  await fillSignIn(page, email, password);
  // Checked before submitting, as the form is gone afterwards. The value tells password managers
  // that a password is being chosen, not recalled.
  await expect(field(page, "Nenosiri")).toHaveAttribute("autocomplete", "new-password");
  await mainButton(page).click();
  await expect(shell(page)).toBeVisible();
  return email;
}

test("create an account in Swahili, land on the shell, sign out and sign in again", async ({ page }) => {
  const password = "salama-2024";
  const email = await createAccount(page, password);

  await page.getByRole("button", { name: "Akaunti" }).click();
  await page.getByRole("button", { name: "Toka" }).click();
  // The confirmation has a button with the same name as the one that opened it, so the search is
  // limited to the alert.
  await page.locator("ion-alert").getByRole("button", { name: "Toka" }).click();
  await expect(page.getByTestId("sign-in")).toBeVisible();
  // The form must come back empty: the address of the user who signed out may not remain on the
  // screen.
  await expect(field(page, "Barua pepe")).toHaveValue("");

  await fillSignIn(page, email, password);
  // Submits with the keyboard, so that this way is covered as well as the button used in
  // `createAccount`.
  await field(page, "Nenosiri").press("Enter");
  await expect(shell(page)).toBeVisible();
});

test("the fill-in toast for an empty e-mail, an empty name and a name of spaces, with no request", async ({
  page,
}) => {
  // Both recorders start before the page loads: `sent[0]` collects sign-ins and `sent[1]`
  // registrations.
  const sent = ["app-login", "app-register"].map((endpoint) => recordRequests(page, endpoint));
  const fillIn = "Tafadhali jaza sehemu zote.";
  await openSignIn(page);

  /** Each check waits for the earlier bar to go, so the bar seen is the new one. */
  async function expectFillInToast(): Promise<void> {
    await expect(page.locator("ion-toast")).toHaveCount(0);
    await mainButton(page).click();
    await expect(toastWith(page, fillIn)).toBeVisible();
  }

  // The first case is in sign-in mode, with a password but no e-mail.
  await field(page, "Nenosiri").fill("salama-2024");
  await expectFillInToast();

  await modeTab(page, "Fungua akaunti").click();
  await field(page, "Barua pepe").fill("asha@example.tz");
  await expectFillInToast();

  // Four spaces are a non-empty string, so the toast appears only if the name is judged without
  // its blanks.
  await field(page, "Jina lako").fill("    ");
  await expectFillInToast();
  await expect(mainButton(page)).toBeEnabled();
  // Has to come before the next step, which sends a registration on purpose.
  expect(sent.flat()).toEqual([]);

  // A password of spaces counts as filled in: the service is asked (and refuses it).
  await field(page, "Jina lako").fill("Asha");
  await field(page, "Nenosiri").fill("        ");
  await mainButton(page).click();
  // The request follows the click asynchronously, so the count is polled instead of read once.
  await expect.poll(() => sent[1].length).toBe(1);
  // All eight spaces must arrive: the password is passed on as typed, unlike the name, where
  // blanks count as missing.
  expect(sent[1][0].password).toBe("        ");
});

test("a wrong password shows the service's message", async ({ page }) => {
  await openSignIn(page);
  await fillSignIn(page, DEMO.free, "not-the-password");
  await mainButton(page).click();
  // The expected text comes from the service's own message table, so a change of wording there
  // does not break this test.
  await expect(toastWith(page, messages.wrongCredentials.sw)).toBeVisible();
  await expect(mainButton(page)).toBeEnabled();
  await expect(page.getByTestId("sign-in")).toBeVisible();
});

test("with the service lost after the page loaded, a sign-in still says so, even before the message bar's code is there", async ({
  page,
}) => {
  // With the toast's script blocked, the message has to reach the user another way; the check
  // below looks for it in an element with the role "status".
  await page.route(/\/assets\/ionic_toast[^/]*\.js/, (route) => route.abort());
  await openSignIn(page);
  // Added only after the form is up, so the page loads with the service reachable and loses it
  // just before the sign-in.
  await page.route(/\/api\//, (route) => route.abort());
  await fillSignIn(page, DEMO.free, DEMO_PASSWORD);
  await mainButton(page).click();
  await expect(page.getByRole("status").getByText("Imeshindwa kufikia VornVPN. Jaribu tena.")).toBeVisible();
  await expect(mainButton(page)).toBeEnabled();
});

test("creating an account on a known address: the neutral message, the form kept, then sign in", async ({
  page,
}) => {
  await openSignIn(page);
  await modeTab(page, "Fungua akaunti").click();
  await field(page, "Jina lako").fill("Asha Juma");
  await fillSignIn(page, DEMO.pro, "salama-2024");
  await mainButton(page).click();
  // The neutral message shows the address that was typed, so it is built with the same one.
  await expect(toastWith(page, messages.checkEmail(DEMO.pro).sw)).toBeVisible();
  await expect(mainButton(page)).toBeEnabled();
  await expect(field(page, "Barua pepe")).toHaveValue(DEMO.pro);

  await modeTab(page, "Ingia").click();
  // Only the password is typed again. The e-mail must survive the change of tab, or this sign-in
  // could not reach the shell.
  await field(page, "Nenosiri").fill(DEMO_PASSWORD);
  await mainButton(page).click();
  await expect(shell(page)).toBeVisible();
});

test("two-step sign-in: an empty code does nothing, a wrong one asks again, the right one signs in", async ({
  page,
}) => {
  const logins = recordRequests(page, "app-login");
  await openSignIn(page);
  await fillSignIn(page, DEMO.twofa, DEMO_PASSWORD);
  await mainButton(page).click();

  // Three spaces count as no code: the dialog closes, the form is ready again and the login count
  // stays at one.
  await answerCodeDialog(page, "   ");
  await expect(mainButton(page)).toBeEnabled();
  expect(logins).toHaveLength(1);

  // The blank answer ended the first attempt, so the password is submitted again. This second
  // login opens the dialog in which the wrong code is tried.
  await mainButton(page).click();
  await answerCodeDialog(page, wrongCode());
  await expect(toastWith(page, messages.twofaInvalid.sw)).toBeVisible();
  // The dialog that follows a wrong code starts empty and does not offer the rejected digits
  // again.
  await expect(codeDialog(page).getByLabel("Msimbo", { exact: true })).toHaveValue("");
  await page.waitForTimeout(400); // the dialog's entrance
  await shoot(page, "sign_in-code-dialog-390-light-sw");

  // The code is computed at the last moment because it depends on the current time.
  await answerCodeDialog(page, totpCode(demoTotpSecret(), Date.now()));
  await expect(shell(page)).toBeVisible();
  // Four logins in order: the first submit and the second, both without a code, then the wrong
  // code and the right one. A blank code sent along would add an entry or turn an `undefined` into
  // a string.
  expect(logins.map((body) => body.code)).toEqual([
    undefined,
    undefined,
    expect.any(String),
    expect.any(String),
  ]);
});

test("the e-mail confirmation sheet: a wrong code, a new code, later", async ({ page }) => {
  const email = await createAccount(page, "salama-2024");
  await page.getByRole("button", { name: "Thibitisha", exact: true }).click();
  const sheet = page.locator("ion-modal.vorn-sheet");
  await expect(sheet.getByText("Thibitisha barua pepe yako")).toBeVisible();
  await expect(sheet.getByText(`Tumetuma msimbo wa tarakimu 6 kwenda ${email}`)).toBeVisible();
  const code = sheet.locator('input[inputmode="numeric"]');
  await expect(code).toBeFocused();
  await expect(code).toHaveAttribute("maxlength", "6");
  await page.waitForTimeout(400); // the sheet's entrance
  await shoot(page, "sign_in-verify-sheet-390-light-sw");

  await code.fill("000000");
  await code.press("Enter");
  await expect(toastWith(page, messages.codeWrong.sw)).toBeVisible();
  await expect(sheet).toBeVisible();

  // The toast about the wrong code must be gone first, or the next check could look at the old
  // bar.
  await expect(page.locator("ion-toast")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Tuma msimbo mpya" }).click();
  // Either answer is accepted: a new code was sent, or the service asks for a wait of some seconds
  // because the account's first code is so recent.
  await expect(page.locator("ion-toast").getByText(/Tumetuma msimbo mpya|Subiri sekunde/)).toBeVisible();
  // Above the sheet, so its buttons stay in reach.
  const message = await toastBox(page, "");
  const sheetTop = (await sheet.locator(".ion-page").boundingBox())!.y;
  // Heights count from the top of the page: a toast at 40 that is 50 high ends at 90, so the sheet
  // must start at 90 or lower.
  expect(message.y + message.height).toBeLessThanOrEqual(sheetTop);
  await shoot(page, "sign_in-verify-sheet-toast");

  // Putting the confirmation off closes the sheet and leaves the user in the shell, still signed
  // in.
  await sheet.getByRole("button", { name: "Baadaye" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
});

test("digits typed as the confirmation sheet appears all land in its labelled code field", async ({
  page,
}) => {
  await createAccount(page, "salama-2024");
  await page.getByRole("button", { name: "Thibitisha", exact: true }).click();
  // As soon as the sheet shows, with no wait for its entrance to end: a keyboard's one-time-code
  // suggestion comes at once.
  await page.locator("ion-modal.vorn-sheet").getByText("Thibitisha barua pepe yako").waitFor();
  // These keys go to whatever has the focus, not to a chosen field. If the focus came late or
  // moved during the entrance, digits would be missing from the value checked below.
  await page.keyboard.type("482915");
  const code = page
    .locator("ion-modal.vorn-sheet")
    .getByRole("textbox", { name: "Msimbo wa tarakimu 6", exact: true });
  await expect(code).toHaveValue("482915");
});

test("the mailed code confirms the address and the confirmation banner goes", async ({ page }) => {
  const email = await createAccount(page, "salama-2024");
  const banner = page.getByText("Thibitisha barua pepe yako ili kutumia seva za Premium na kulipa.");
  await expect(banner).toBeVisible();
  await page.getByRole("button", { name: "Thibitisha", exact: true }).click();
  const sheet = page.locator("ion-modal.vorn-sheet");
  const code = sheet.locator('input[inputmode="numeric"]');
  await expect(code).toBeFocused();
  // The mail may come after the sheet opens, so the test polls until six digits are there; only
  // then is the `!` below justified.
  await expect.poll(() => mailedCode(email)).toMatch(/^\d{6}$/);
  await code.fill(mailedCode(email)!);
  await sheet.getByRole("button", { name: "Thibitisha", exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator("ion-toast").getByText("Barua pepe yako imethibitishwa.")).toBeVisible();
  // The banner must go without a reload, once the confirmation has succeeded.
  await expect(banner).toHaveCount(0);
});

test.describe("Google", () => {
  test("a closed picker leaves the screen idle with no toast", async ({ page }) => {
    await standInGoogle(page, undefined);
    const google = recordRequests(page, "app-google");
    await openSignIn(page);
    await googleButton(page).click();
    await expect
      .poll(() => page.evaluate(() => (window as { __googlePrompts?: number }).__googlePrompts))
      .toBe(1);
    await expect(googleButton(page)).toBeEnabled();
    await expect(mainButton(page)).toBeEnabled();
    // A check for no toast passes at once on a page that has none yet, so a late one gets 300 ms
    // to show up.
    await page.waitForTimeout(300);
    await expect(page.locator("ion-toast")).toHaveCount(0);
    // Requests with the action "config" are left out, since the page asks for Google's
    // configuration without any sign-in.
    expect(google.filter((body) => body.action !== "config")).toEqual([]);
  });

  test("“twofa_required”, then a code: the same id_token again, without the picker", async ({ page }) => {
    const idToken = googleIdToken({ sub: "google-twofa-e2e", email: DEMO.twofa, name: "Two Step" });
    await standInGoogle(page, idToken);
    const google = recordRequests(page, "app-google");
    await openSignIn(page);
    await googleButton(page).click();
    // A recovery code: each authenticator code is taken once, and the password test may have
    // spent this time step's already.
    await answerCodeDialog(page, demoRecoveryCodes(demoTotpSecret())[0]);
    await expect(shell(page)).toBeVisible();

    const signIns = google.filter((body) => body.action !== "config");
    // The first request has the token alone, the second the same token and a code. The code is
    // compared by type only, the token by value.
    expect(signIns.map((body) => [body.id_token, typeof body.code])).toEqual([
      [idToken, "undefined"],
      [idToken, "string"],
    ]);
    // One prompt for two requests shows that the token was kept while the dialog was open, not
    // asked for again.
    expect(await page.evaluate(() => (window as { __googlePrompts?: number }).__googlePrompts)).toBe(1);
  });

  test("without a client id there is no Google button and no “or” line", async ({ page }) => {
    let configAnswered = false;
    await page.route("**/api/app-google", async (route) => {
      const body = route.request().postDataJSON() as { action?: string };
      // Only the configuration request gets the made-up answer; other calls to the endpoint go on
      // to the service.
      if (body.action !== "config") return route.continue();
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ ok: true, client_id: "" }),
      });
      configAnswered = true;
    });
    await openSignIn(page);
    await expect.poll(() => configAnswered).toBe(true);
    // The flag says that the answer was sent, not that the page has used it. Without this pause
    // the checks for absence could pass too early.
    await page.waitForTimeout(200);
    await expect(googleButton(page)).toHaveCount(0);
    await expect(page.locator(".vorn-or-line")).toHaveCount(0);
    await expect(page.getByText("au", { exact: true })).toHaveCount(0);
  });
});

/** Lets the segmented selector's indicator finish sliding before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

test.describe("screenshots", () => {
  // Two widths and two colour schemes make four tests with four pictures each, 16 in all. Width
  // and scheme are part of the picture's name, so none overwrites another.
  for (const width of [390, 1280]) {
    for (const scheme of ["light", "dark"] as const) {
      test(`the sign-in screen at ${width}, ${scheme}`, async ({ page }) => {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
        await page.emulateMedia({ colorScheme: scheme });
        await openSignIn(page);
        // The Google button depends on the answer to a request, so a picture taken earlier could
        // lack it.
        await expect(googleButton(page)).toBeVisible();
        await settle(page);
        await shoot(page, `sign_in-${width}-${scheme}-sw`);

        await modeTab(page, "Fungua akaunti").click();
        await expect(field(page, "Jina lako")).toBeVisible();
        await settle(page);
        await shoot(page, `sign_in-create-${width}-${scheme}-sw`);

        await page.getByRole("button", { name: "English" }).click();
        await expect(modeTab(page, "Create account")).toBeVisible();
        await settle(page);
        await shoot(page, `sign_in-create-${width}-${scheme}-en`);
        await modeTab(page, "Sign in").click();
        await field(page, "Password").fill("secret");
        await page.getByRole("button", { name: "Show password" }).click();
        // The picture should show the password in clear text, so the field must have changed from
        // "password" to "text" first.
        await expect(field(page, "Password")).toHaveAttribute("type", "text");
        await settle(page);
        await shoot(page, `sign_in-${width}-${scheme}-en`);
      });
    }
  }
});
