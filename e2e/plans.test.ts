/*
 * Buys plans and a dedicated IP, manages devices and invites friends through the app's Account
 * tab, against the running service, then takes screenshots of those pages. Tests that buy or
 * remove something first register an account of their own through the service's API and confirm it
 * with the code from the service's log; the others use shared demo accounts. Pages open over the
 * main frame, and the checks look at the topmost one. Where somebody else has to act, such as
 * staff or a friend, a separate browser context plays that part, and the page concerned is then
 * made to ask again.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { tr } from "../src/app_state/tr";
import { expect, test } from "./fixtures";
import { mailedCode, openTab, pushed, shoot, signIn, staffDesk } from "./helpers";

/**
 * Expected texts are written as their English keys and looked up in Swahili. The screenshot tests,
 * which change language, call tr with the current one instead.
 */
const sw = (text: string) => tr(text, "sw");
/**
 * Pushed pages can lie over one another; the last in the document is taken as the one on top.
 */
const top = (page: Page) => pushed(page).last();
const PASSWORD = "plans-e2e-pass";

/**
 * Each Playwright worker process has its own counter starting at 0, so the email address also
 * carries the time and a random number to stay unique between workers.
 */
let accounts = 0;

/** A new, confirmed account of its own, so that buying a plan changes no other test's account. */
async function newAccount(request: APIRequestContext, referral?: string): Promise<string> {
  const email = `plans-${Date.now()}-${++accounts}-${Math.floor(Math.random() * 1e6)}@example.test`;
  const post = async (endpoint: string, body: object, token?: string) => {
    const response = await request.post(`api/${endpoint}`, {
      data: body,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    const answer = await response.json();
    // The whole answer serves as the failure message, so a refused request shows the service's
    // reason.
    expect(answer.ok, JSON.stringify(answer)).toBe(true);
    return answer;
  };
  // Registering signs in as well: it returns the token that the confirmation below needs, and its
  // device_id makes the account start with one device before any browser has signed in.
  const { token } = await post("app-register", {
    name: "Zawadi Kimaro",
    email,
    password: PASSWORD,
    confirm: PASSWORD,
    device_id: `register-${accounts}`,
    ...(referral ? { referral_code: referral } : {}),
  });
  // mailedCode gives undefined until the mail's line is in the log, so it is polled before the
  // code is used.
  await expect.poll(() => mailedCode(email)).toBeTruthy();
  await post("verify-email", { code: mailedCode(email) }, token);
  return email;
}

async function openFromAccount(page: Page, label: string, title: string): Promise<void> {
  const account = await openTab(page, "Account");
  // Searched within the tab that openTab returns, so the same label elsewhere in the window isn't
  // clicked.
  await account.getByText(sw(label), { exact: true }).click();
  await expect(top(page).locator("ion-title")).toHaveText(sw(title));
}

/** Closes the top page with its back button, named in the language shown. */
const back = (page: Page, language = "sw") =>
  top(page)
    .getByRole("button", { name: tr("Back", language), exact: true })
    .click();

const toast = (page: Page, text: string | RegExp) => page.locator("ion-toast").getByText(text);

async function payWithMobileMoney(page: Page, planButton: string, phone: string): Promise<void> {
  await top(page).getByText(planButton, { exact: true }).click();
  const sheet = page.locator("ion-modal.vorn-sheet");
  await sheet.getByLabel(sw("Mobile money number")).fill(phone);
  // The amount follows these words on the button, so only the beginning is matched and the helper
  // works for any price.
  await sheet.getByText(/^Lipa TSh/).click();
}

test.describe("plans and payment", () => {
  test("a free user buys Pro monthly with M-Pesa and gets Pro everywhere", async ({ page, request }) => {
    const email = await newAccount(request);
    await signIn(page, email, PASSWORD);
    await openFromAccount(page, "Plans and payment", "Plans and payment");
    await expect(top(page).getByText(`${sw("Your plan")}: Bure`)).toBeVisible();
    await payWithMobileMoney(page, `${sw("Get")} Pro`, "0712 345 678");
    // The service under test takes 3 seconds to settle a mobile payment. The checks of the waiting
    // dialog and its picture have to fit into that time, before the success toast comes.
    const wait = page.locator("ion-modal.vorn-dialog");
    await expect(wait.getByText(sw("Check your phone"))).toBeVisible();
    await expect(wait.getByText(sw("Waiting for the payment…"))).toBeVisible();
    await expect(wait.getByText(/0712 345 678/)).toBeVisible();
    await page.waitForTimeout(400); // its entrance
    await shoot(page, "plans-payment-wait");
    await expect(toast(page, "Malipo yamepokelewa. Asante!")).toBeVisible({ timeout: 20_000 });
    await expect(top(page).getByText(`${sw("Your plan")}: Pro`)).toBeVisible();
    await expect(top(page).getByTestId("plan-pro").getByText(sw("Current"))).toBeVisible();
    // The plans page lies over the main frame, so it is closed before the tabs are used. The new
    // plan then has to show on the Account tab and on the home screen too.
    await back(page);
    const account = await openTab(page, "Account");
    await expect(account.getByText(`${sw("Plan")}: Pro`)).toBeVisible();
    const home = await openTab(page, "VPN");
    await expect(home.locator(".vorn-plan-chip")).toHaveText(/Pro/);
  });

  test("a declined payment ends with an error toast and no plan", async ({ page, request }) => {
    await signIn(page, await newAccount(request), PASSWORD);
    await openFromAccount(page, "Plans and payment", "Plans and payment");
    // The test depends on the service declining this very number; the other payments here use
    // numbers that go through.
    await payWithMobileMoney(page, `${sw("Get")} Pro`, "0700 000 111");
    // Looked up in an error toast only, so the same words in an ordinary toast would not pass.
    await expect(page.locator(".vorn-toast-error").getByText(/Malipo yamekataliwa/)).toBeVisible({
      timeout: 20_000,
    });
    await expect(top(page).getByText(`${sw("Your plan")}: Bure`)).toBeVisible();
  });

  test("a bank transfer approved on the staff page shows the new plan after Check", async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    await signIn(page, await newAccount(request), PASSWORD);
    await openFromAccount(page, "Plans and payment", "Plans and payment");
    // The period is chosen before the plan because the price follows from it: the pending transfer
    // below has to show TSh 200,000, the yearly amount.
    await top(page)
      .locator("ion-segment-button", { hasText: sw("Yearly") })
      .click();
    await top(page)
      .getByText(`${sw("Get")} Premium`, { exact: true })
      .click();
    const sheet = page.locator("ion-modal.vorn-sheet");
    await sheet.getByText(sw("Bank transfer"), { exact: true }).click();
    await expect(sheet.getByText(/CRDB Bank, namba 0150/)).toBeVisible();
    await sheet.locator("select").selectOption("NMB Bank");
    await sheet.getByLabel(sw("Name on the account")).fill("Zawadi Kimaro");
    // The time in the reference keeps it apart from other transfers, so the staff table can be
    // searched for this one row.
    const slip = `NMB${Date.now()}`;
    await sheet.getByLabel(sw("Reference on the bank slip")).fill(slip);
    await page.waitForTimeout(400);
    await shoot(page, "plans-pay-sheet-bank");
    await sheet.getByText(sw("Send for checking"), { exact: true }).click();
    const wait = page.locator("ion-modal.vorn-dialog");
    await expect(wait.getByText(/Tunakagua uhamisho wako/)).toBeVisible();
    // Closing the dialog gives up only the waiting: the transfer stays listed as pending on the
    // plans page.
    await wait.getByText(sw("Close (it still counts when you pay)")).click();
    const pending = top(page).locator(".plans-pending");
    await expect(pending).toContainText("TSh 200,000");

    // The staff page runs in its own context, so its sign-in shares no cookies or storage with the
    // buyer's page.
    const desk = await staffDesk(browser, baseURL, "transfers");
    const row = desk.locator("tr", { hasText: slip });
    await expect(row).toContainText("Zawadi Kimaro");
    await row.getByRole("button", { name: "Approve" }).click();
    await expect(desk.getByRole("status")).toContainText("approved");

    // The approval happened in another browser; this button makes the app ask how the transfer
    // stands.
    await pending.getByText(sw("Check"), { exact: true }).click();
    await expect(toast(page, "Malipo yamepokelewa. Asante!")).toBeVisible({ timeout: 20_000 });
    await expect(top(page).getByText(`${sw("Your plan")}: Premium`)).toBeVisible();
    await expect(top(page).locator(".plans-pending")).toHaveCount(0);
  });

  test("a dedicated IP is bought for a chosen country", async ({ page, request }) => {
    await signIn(page, await newAccount(request), PASSWORD);
    await openFromAccount(page, "Plans and payment", "Plans and payment");
    await top(page).getByText(sw("Get a dedicated IP"), { exact: true }).click();
    await page.locator("ion-modal.vorn-dialog").getByText("Afrika Kusini", { exact: true }).click();
    const sheet = page.locator("ion-modal.vorn-sheet");
    // The sheet has to name the item, the country just picked and the period, which is monthly
    // without having been chosen here.
    await expect(sheet.getByText(`${sw("Dedicated IP")} · Afrika Kusini · ${sw("Monthly")}`)).toBeVisible();
    await sheet.getByLabel(sw("Mobile money number")).fill("0754 321 987");
    await sheet.getByText("Lipa TSh 15,000").click();
    await expect(toast(page, "Malipo yamepokelewa. Asante!")).toBeVisible({ timeout: 20_000 });
    const card = top(page).getByTestId("dedicated-ip");
    await expect(card.getByText("Afrika Kusini")).toBeVisible();
    // Only the last number is left open, so the test doesn't depend on which address of the range
    // is given out.
    await expect(card.getByText(/^198\.18\.2\.\d+$/)).toBeVisible();
  });
});

test.describe("devices", () => {
  test("lists this browser and another one, renames, removes the other and then this phone", async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    const email = await newAccount(request);
    await signIn(page, email, PASSWORD);
    // A second context has its own storage, so the same account signed in there counts as another
    // device.
    const otherContext = await browser.newContext({ baseURL });
    const other = await otherContext.newPage();
    await signIn(other, email, PASSWORD);

    await openFromAccount(page, "Devices", "Devices");
    const list = top(page);
    // Three in all: the one from registering, this browser and the other browser.
    await expect(list.locator(".devices-header")).toContainText("Vifaa 3");
    // Found by the mark after the name and not by the name itself, so the locator still fits after
    // the renaming below.
    const own = list.locator("ion-card", { hasText: `(${sw("this phone")})` });
    await expect(own).toHaveCount(1);
    // At 390 wide the Swahili subtitle wraps, but between its parts, never inside the day.
    const day = own.locator(".devices-day");
    await expect(day).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    const fontSize = await day.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    // A single line stays under one and a half times the font size, while two lines would exceed
    // it: at 14 px the limit is 21, and two lines need at least 28.
    expect((await day.boundingBox())?.height).toBeLessThan(fontSize * 1.5);

    await own.locator("ion-button").click();
    // The menu and the dialogs open outside the card, so they are looked for in the whole page.
    await page.locator("ion-popover").getByText(sw("Rename"), { exact: true }).click();
    const alert = page.locator("ion-alert");
    await alert.locator("input").fill("Simu ya Zawadi");
    await alert.getByRole("button", { name: sw("Save") }).click();
    await expect(list.getByText(`Simu ya Zawadi (${sw("this phone")})`)).toBeVisible();

    // The registration's own sign-in and the other browser: remove every device but this one.
    while ((await list.locator("ion-card").count()) > 1) {
      // Each round waits until the list is one shorter than this count. Without that wait, the
      // next round could open the menu of a card that is about to vanish. Here the list goes from
      // 3 to 2 to 1, and the loop ends.
      const count = await list.locator("ion-card").count();
      const another = list
        .locator("ion-card")
        .filter({ hasNotText: `(${sw("this phone")})` })
        .first();
      await another.locator("ion-button").click();
      await page.locator("ion-popover").getByText(sw("Remove"), { exact: true }).click();
      await expect(page.locator("ion-alert")).toContainText(
        sw("It is disconnected and its app is signed out."),
      );
      await page
        .locator("ion-alert")
        .getByRole("button", { name: sw("Remove") })
        .click();
      await expect(list.locator("ion-card")).toHaveCount(count - 1);
    }
    await expect(list.locator(".devices-header")).toContainText("Vifaa 1");

    // The other browser finds out at its next request.
    await openTab(other, "Account");
    // The reload makes the app ask the service again, which is when the removed device loses its
    // sign-in.
    await other.reload();
    await expect(other.locator('input[type="email"]')).toBeVisible({ timeout: 20_000 });
    await otherContext.close();

    // This device goes last, because removing it signs this page out and leaves no list to work
    // on. Its dialog has a warning of its own, unlike the one for other devices.
    await own.locator("ion-button").click();
    await page.locator("ion-popover").getByText(sw("Remove"), { exact: true }).click();
    await expect(page.locator("ion-alert")).toContainText("Hii ni simu unayotumia sasa");
    await page
      .locator("ion-alert")
      .getByRole("button", { name: sw("Remove") })
      .click();
    await expect(page.locator('input[type="email"]')).toBeVisible({ timeout: 20_000 });
    // The devices page was open over the main frame and has to disappear along with it, not stay
    // on top of the sign-in form.
    await expect(pushed(page)).toHaveCount(0);
  });
});

test.describe("invite friends", () => {
  test("a friend who joins with the code shows as joined, then as paid", async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    const inviterEmail = await newAccount(request);
    await signIn(page, inviterEmail, PASSWORD);
    await openFromAccount(page, "Invite friends", "Invite friends");
    const screen = top(page);
    // A missing code becomes an empty string, which the next check refuses.
    const code = (await screen.locator(".rewards-code-text").textContent()) ?? "";
    expect(code).toMatch(/^VORN/);
    await expect(screen.getByText(sw("No friends yet. Share your code!"))).toBeVisible();

    // The friend registers with the code but buys nothing yet, which is the first of the two
    // states to be shown.
    const friendEmail = await newAccount(request, code);
    // ion-content scrolls in an inner element, so its own method is used; the 0 makes it jump
    // without an animation.
    await screen.locator("ion-content").evaluate(async (content) => {
      await (content as HTMLIonContentElement).scrollToTop(0);
    });
    // Closed and opened again so that the list is shown anew with the friend in it. The same is
    // done after the friend has paid.
    await back(page);
    await openFromAccount(page, "Invite friends", "Invite friends");
    await expect(top(page).getByText(sw("Joined, not paid yet"))).toBeVisible();

    const friendContext = await browser.newContext({ baseURL });
    const friend = await friendContext.newPage();
    await signIn(friend, friendEmail, PASSWORD);
    await openFromAccount(friend, "Plans and payment", "Plans and payment");
    await payWithMobileMoney(friend, `${sw("Get")} Pro`, "0712 345 678");
    await expect(toast(friend, "Malipo yamepokelewa. Asante!")).toBeVisible({ timeout: 20_000 });
    await friendContext.close();

    await back(page);
    await openFromAccount(page, "Invite friends", "Invite friends");
    await expect(top(page).getByText("Amelipa: umepata siku 30 za ziada")).toBeVisible();
    // Counted from zero, so this is the second of the figures.
    await expect(top(page).locator(".rewards-num-value").nth(1)).toHaveText("1");
  });

  test("the code copies and the WhatsApp link carries the share text whole", async ({ page, context }) => {
    // Chromium guards clipboard access with permissions; they are granted up front because the
    // test reads back what the app copied.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signIn(page, "free@vornvpn.test");
    await openFromAccount(page, "Invite friends", "Invite friends");
    await top(page).locator(".rewards-code").click();
    await expect(toast(page, sw("Copied"))).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("VORNASHA7");

    // The share link never leaves the machine: the browser's request for it is answered here.
    const asked: string[] = [];
    // Set on the context and not on the page, so that it also catches the link when it opens in a
    // new tab.
    await context.route("https://wa.me/**", (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "text/plain", body: "" });
    });
    await top(page).getByText("WhatsApp", { exact: true }).click();
    await expect.poll(() => asked.length).toBe(1);
    // Reading the parameter undoes its encoding, so the text comes back whole only if the app
    // encoded all of it. A bare & in the link would end the parameter there, leaving just the
    // words up to "mtandaoni".
    const shared = new URL(asked[0]).searchParams.get("text") ?? "";
    expect(shared).toBe(
      "Ninatumia VornVPN kujilinda mtandaoni & kuokoa data.\nJiunge kwa msimbo wangu VORNASHA7 upate siku 7 za Pro bure.",
    );
  });
});

test.describe("screenshots of plans, devices and invites", () => {
  // Each width saves 16 pictures: three pages in two languages and two themes make 12, and the
  // payment sheet adds one for each of the four pairs.
  for (const width of [390, 1280]) {
    test(`at ${width} wide, light and dark, Swahili and English`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await signIn(page, "pro@vornvpn.test");
      for (const language of ["sw", "en"]) {
        for (const theme of ["Light", "Dark"]) {
          const account = await openTab(page, "Account", language);
          await account.locator("ion-segment-button", { hasText: tr(theme, language) }).click();
          // The class on the root element shows that the chosen theme has taken effect before any
          // picture is taken.
          await expect(page.locator("html")).toHaveClass(new RegExp(`vorn-${theme.toLowerCase()}`));
          for (const [label, name] of [
            ["Plans and payment", "plans"],
            ["Devices", "devices"],
            ["Invite friends", "rewards"],
          ] as const) {
            await openTab(page, "Account", language);
            await account.getByText(tr(label, language), { exact: true }).click();
            await expect(top(page).locator("ion-title")).toHaveText(tr(label, language));
            await expect(top(page).locator(".vorn-status-area")).toHaveCount(0);
            // Moves the pointer into the corner, so that no hover effect from the last click gets
            // into the picture.
            await page.mouse.move(0, 0);
            await page.waitForTimeout(300);
            await shoot(page, `${name}-${width}-${theme.toLowerCase()}-${language}`);
            if (name === "plans") {
              await top(page)
                .getByText(`${tr("Get", language)} Premium`, { exact: true })
                .click();
              await page.waitForTimeout(500);
              await shoot(page, `plans-pay-sheet-${width}-${theme.toLowerCase()}-${language}`);
              // The sheet covers the page, so it has to be gone before the back button can be
              // used.
              await page.keyboard.press("Escape");
              await expect(page.locator("ion-modal.vorn-sheet")).toHaveCount(0);
            }
            await back(page, language);
            // Waits until the page has left; while it is still sliding away it could cover the
            // tabs that the next round clicks.
            await expect(pushed(page)).toHaveCount(0);
          }
        }
        // Switches the app to English once the Swahili round is done, since the next round looks
        // for its tabs and labels in English. The changed title confirms the switch.
        if (language === "sw") {
          const account = await openTab(page, "Account", language);
          await account.locator("ion-segment-button", { hasText: "English" }).click();
          await expect(account.locator("ion-title")).toHaveText("Account");
        }
      }
    });
  }
});
