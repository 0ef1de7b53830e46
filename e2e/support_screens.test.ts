/*
 * Walks a signed-in demo account through the support, split tunnelling and speed test screens and
 * takes a screenshot of each, at two widths, in two themes and two languages. One page lives
 * through all the passes of a test, so the theme and language set in one pass carry over into the
 * next. Screens are pushed on top of a tab and have to be popped again before the next row of that
 * tab can be clicked.
 */
import type { Page } from "@playwright/test";
import { tr } from "../src/app_state/tr";
import { DEMO, expect, test } from "./fixtures";
import { openTab, pushed, shoot, signIn } from "./helpers";

/**
 * Several pushed pages can match at once, so locators are scoped to the last one; otherwise they
 * could hit a page underneath.
 */
const top = (page: Page) => pushed(page).last();

/** A screenshot once the pushed page has finished sliding in. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await shoot(page, name);
}

async function back(page: Page, language: string): Promise<void> {
  // Counted before the click, so that the expectation can wait for exactly one page fewer and the
  // next step does not act on a page still leaving.
  const before = await pushed(page).count();
  await top(page)
    .getByRole("button", { name: tr("Back", language) })
    .click();
  await expect(pushed(page)).toHaveCount(before - 1);
}

test.describe("screenshots of help, chat, split tunnelling and the speed test", () => {
  for (const width of [390, 1280]) {
    test(`at ${width} wide, light and dark, Swahili and English`, async ({ page }) => {
      // Two languages, two themes and six screens make 24 screenshots per width, with 9.6 seconds
      // spent in the 400 ms waits alone.
      test.setTimeout(180_000);
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await signIn(page, DEMO.pro);
      for (const language of ["sw", "en"]) {
        const t = (text: string) => tr(text, language);
        for (const theme of ["Light", "Dark"]) {
          const name = (screen: string) => `${screen}-${width}-${theme.toLowerCase()}-${language}`;
          const account = await openTab(page, "Account", language);
          await account.locator("ion-segment-button", { hasText: t(theme) }).click();
          await expect(page.locator("html")).toHaveClass(new RegExp(`vorn-${theme.toLowerCase()}`));

          await account.getByText(t("Help and support"), { exact: true }).click();
          await expect(top(page).locator(".support-ticket-subject").first()).toBeVisible();
          // The pointer still rests where the last click was; the corner keeps a hover style out
          // of the picture.
          await page.mouse.move(0, 0);
          await settledShot(page, name("support"));
          await top(page).locator(".support-ticket-subject").first().click();
          await expect(top(page).locator(".support-bubble").first()).toBeVisible();
          await settledShot(page, name("support-ticket"));
          await back(page, language);
          await top(page).getByText(t("New ticket")).click();
          await expect(top(page).getByText(t("Describe the problem"))).toBeVisible();
          await settledShot(page, name("support-new-ticket"));
          await back(page, language);
          await top(page).getByText(t("Live chat"), { exact: true }).click();
          await expect(top(page).locator(".support-bubble").first()).toBeVisible();
          await settledShot(page, name("support-chat"));
          await back(page, language);
          // The first step back closed the chat; this one closes the support page, which uncovers
          // the account tab.
          await back(page, language);

          await account.getByTestId("split-tunnel-row").click();
          await expect(top(page).locator(".split-app").first()).toBeVisible();
          // The index counts from zero, so this is the second app's box. check() leaves a ticked
          // box ticked, so a later pass does not switch it off.
          await top(page).locator(".split-app input").nth(1).check();
          await settledShot(page, name("split-tunnel"));
          await back(page, language);

          const tools = await openTab(page, "Tools", language);
          await tools.getByText(t("Speed test"), { exact: true }).click();
          await expect(top(page).getByText(t("Start the test"))).toBeVisible();
          await settledShot(page, name("speed-test"));
          await back(page, language);
        }
        // The next pass looks for English labels, so the app itself has to be switched first. The
        // title is awaited because it shows that the new language has been drawn.
        if (language === "sw") {
          const account = await openTab(page, "Account", language);
          await account.locator("ion-segment-button", { hasText: "English" }).click();
          await expect(account.locator("ion-title")).toHaveText("Account");
        }
      }
    });
  }
});
