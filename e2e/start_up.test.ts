/*
 * Checks how the app starts and recovers: the splash, the stored session, the content policy, the
 * browser's Back and Forward, and screens whose scripts fail to load. `watchPages` plants a
 * recorder that `seen` reads back, which catches pages shown too briefly for an ordinary check.
 * Most failure tests sign in first and block the network afterwards, so that only the step under
 * test meets the fault. They then lift the block and expect the same screen to open.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, test } from "./fixtures";
import { shoot, signIn } from "./helpers";

/** Records, from the first script on, whether the sign-in page or the splash was ever in the page. */
async function watchPages(page: Page): Promise<void> {
  // An init script runs on every later load before the page's own scripts. Each load therefore
  // starts with fresh flags, and the page already open is not recorded.
  await page.addInitScript(() => {
    const seen = { signIn: false, splash: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // The flags are set and never cleared, so a splash that has already gone still counts as seen.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="sign-in"]')) seen.signIn = true;
      if (document.querySelector('[data-testid="splash"], #boot-splash')) seen.splash = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs `watchPages` and a page load after it; otherwise there is no record in the window to
 * return.
 */
function seen(page: Page): Promise<{ signIn: boolean; splash: boolean }> {
  return page.evaluate(() => (window as unknown as { seen: { signIn: boolean; splash: boolean } }).seen);
}

test("a cold start without a token shows the logo, then the sign-in page in Swahili, asking only for Google's configuration", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on("request", (request) => {
    // Keeps what follows "/api/", so a request for Google's configuration is noted as
    // "app-google".
    if (request.url().includes("/api/")) asked.push(request.url().replace(/.*\/api\//, ""));
  });
  await watchPages(page);
  await page.goto("/");
  await expect(page.getByTestId("sign-in")).toBeVisible();
  await expect(page.getByRole("button", { name: "Ingia" })).toBeVisible();
  expect((await seen(page)).splash).toBe(true);
  // The whole list is compared, so another call to the service beside this one would not match.
  await expect.poll(() => asked).toEqual(["app-google"]);
});

test("a cold start with a stored token goes from the logo straight to the shell", async ({ page }) => {
  await signIn(page, DEMO.pro);
  // Comes after signing in, so the sign-in page used for that is not in the record; the reload
  // starts the recorder.
  await watchPages(page);
  await page.reload();
  await expect(page.getByTestId("shell")).toBeVisible();
  // The sign-in page must not appear even for a moment on the way to the shell.
  expect(await seen(page)).toEqual({ signIn: false, splash: true });
});

test("with the service unreachable the splash still gives way to the shell", async ({ page }) => {
  await signIn(page, DEMO.pro);
  // Blocked only after the sign-in, which needs the service. The reload then starts with a stored
  // session and no answers.
  await page.route("**/api/**", (route) => route.abort("connectionrefused"));
  await page.reload();
  await expect(page.getByTestId("shell")).toBeVisible();
});

test("the page carries a Content-Security-Policy limited to the app and its service", async ({
  page,
  baseURL,
}) => {
  await page.goto("/");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  // The service is expected at the address the test opens, so its origin is taken from `baseURL`.
  expect(policy).toContain(`connect-src 'self' ${new URL(baseURL!).origin}`);
});

test("the browser's Back closes the top sheet, then the top page; Forward reopens nothing", async ({
  page,
}) => {
  await signIn(page, DEMO.unconfirmed);
  const origin = new URL(page.url()).origin;
  const shell = page.getByTestId("shell");
  const pushed = page.locator(".vorn-pushed-page");
  const sheet = page.locator("ion-modal.vorn-sheet");

  await page.locator(".vorn-server-card").getByText("Badilisha").click();
  await expect(pushed).toHaveCount(1);
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect(shell).toBeVisible();
  // The same origin shows that Back was used up by closing the page and did not leave the app.
  expect(new URL(page.url()).origin).toBe(origin);

  await page.getByRole("button", { name: "Thibitisha", exact: true }).click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(shell).toBeVisible();

  // From another tab; then Forward, which must not bring the page back.
  await page.locator("nav").getByRole("button", { name: "Zana", exact: true }).click();
  await page.getByText("Kagua namba ya tapeli").click();
  await expect(pushed).toHaveCount(1);
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await page.goForward();
  // Gives Forward time to act; the check for no pushed page would otherwise pass before anything
  // could reopen.
  await page.waitForTimeout(300);
  await expect(pushed).toHaveCount(0);
  await expect(shell).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origin);
});

test("with the service's files unreachable a screen fails to open; once they are back, OK brings the app back and the screen opens", async ({
  page,
}) => {
  await signIn(page, DEMO.free);
  // The other tabs come once the home is up: the network goes after they are here.
  await expect(page.getByText("Kagua namba ya tapeli")).toBeAttached();
  // The route reads this variable at each request, so setting it to false lifts the block without
  // removing the route.
  let blocked = true;
  // Covers scripts and styles, with or without a query string, but not calls to the service.
  await page.route(/\/assets\/[^/]*\.(js|css)(\?.*)?$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.locator("nav").getByRole("button", { name: "Zana", exact: true }).click();
  await page.getByText("Kagua namba ya tapeli").click();
  await expect(
    page.getByText("Ukurasa huu haukuweza kufunguka. Angalia mtandao wako kisha ujaribu tena."),
  ).toBeVisible();

  blocked = false;
  await page.getByRole("button", { name: "OK" }).click();
  // The retry asks for the failed scripts again and opens the screen where the browser fetches a
  // failed shared script anew (Chromium 156 does, 150 did not); where it keeps that script failed,
  // the app reloads to the tabs instead (the next test), and the screen opens from there.
  const title = page.locator(".vorn-pushed-page ion-title");
  // Both halves are needed: the shell may be visible while a pushed page is still there, and that
  // is not the end of a reload.
  const backAtTabs = async () =>
    (await page.getByTestId("shell").isVisible()) && (await page.locator(".vorn-pushed-page").count()) === 0;
  // Either outcome will do, the opened screen or the tabs.
  await expect.poll(async () => (await title.isVisible()) || (await backAtTabs())).toBe(true);
  // After a reload the screen is not open, so the same taps are made again; in the other case the
  // title is already there.
  if (await backAtTabs()) {
    await page.locator("nav").getByRole("button", { name: "Zana", exact: true }).click();
    await page.getByText("Kagua namba ya tapeli").click();
  }
  await expect(title).toHaveText("Kagua namba ya tapeli");
});

test("a shared script that still fails on the retry, while the screen's own can be fetched, reloads the app to the tabs, from where the screen opens", async ({
  page,
}) => {
  await signIn(page, DEMO.free);
  await expect(page.getByText("Kagua namba ya tapeli")).toBeAttached();
  // Until the page is loaded afresh, the screen's scripts fail as modules (a browser that keeps a
  // failed import failed); plain requests for them, as the retry's check makes, still answer.
  let reloaded = false;
  // Registered after the sign-in, so the load it reports is the one that the retry causes.
  page.on("load", () => {
    reloaded = true;
  });
  // The resource type separates the two kinds of request: an import arrives as "script" and is
  // aborted, while a fetch of the same address passes. Once `reloaded` is true, imports pass as
  // well.
  await page.route(/\/assets\/(ScamCheckScreen|use_service_check)-[^/]*\.js(\?.*)?$/, (route) =>
    !reloaded && route.request().resourceType() === "script" ? route.abort() : route.continue(),
  );
  await page.locator("nav").getByRole("button", { name: "Zana", exact: true }).click();
  await page.getByText("Kagua namba ya tapeli").click();
  await expect(
    page.getByText("Ukurasa huu haukuweza kufunguka. Angalia mtandao wako kisha ujaribu tena."),
  ).toBeVisible();

  await page.getByRole("button", { name: "OK" }).click();
  // Polls for the reload first, because the shell of the old page would satisfy the next check
  // too.
  await expect.poll(() => reloaded).toBe(true);
  await expect(page.getByTestId("shell")).toBeVisible();
  await expect(page.locator(".vorn-pushed-page")).toHaveCount(0);
  await page.locator("nav").getByRole("button", { name: "Zana", exact: true }).click();
  await page.getByText("Kagua namba ya tapeli").click();
  await expect(page.locator(".vorn-pushed-page ion-title")).toHaveText("Kagua namba ya tapeli");
});

test("a screen whose code cannot load keeps the shell and loads on retry", async ({ page }) => {
  await signIn(page, DEMO.free);
  let blocked = true;
  // Blocks only the screen's own script, so the shared ones load and the retry can open the screen
  // in place.
  await page.route(/\/assets\/ScamCheckScreen-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.locator("nav").getByRole("button", { name: "Zana", exact: true }).click();
  await page.getByText("Kagua namba ya tapeli").click();
  const failed = page.getByText("Ukurasa huu haukuweza kufunguka. Angalia mtandao wako kisha ujaribu tena.");
  await expect(failed).toBeVisible();
  // Asks for attached, not visible, since the failure message may lie over the shell.
  await expect(page.getByTestId("shell")).toBeAttached();
  await shoot(page, "screen-load-failed");

  blocked = false;
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.locator(".vorn-pushed-page ion-title")).toHaveText("Kagua namba ya tapeli");
  // Back must work as usual on a screen that opened only at the second attempt.
  await page.locator(".vorn-pushed-page").getByRole("button", { name: "Rudi" }).click();
  await expect(page.locator(".vorn-pushed-page")).toHaveCount(0);
  await expect(page.getByTestId("shell")).toBeVisible();
});
