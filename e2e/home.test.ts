/*
 * Drives the home screen in a browser: connecting, counting, moving to another server, running out
 * of time or data, and disconnecting, at phone and wide sizes. Each test signs in as the demo
 * account whose state it needs and reads the screen through small locator functions, which look
 * the element up afresh at each use. Expected texts are Swahili unless the test picks English on
 * the sign-in page, which has to happen before signing in.
 */
import type { Page } from "@playwright/test";
import { tr } from "../src/app_state/tr";
import { DEMO, expect, test } from "./fixtures";
import { shoot, signIn } from "./helpers";

const serverCard = (page: Page) => page.locator(".vorn-server-card");
const statusLine = (page: Page) => page.locator(".vorn-home-status");
const elapsed = (page: Page) => page.locator(".vorn-home-elapsed");
/**
 * Picked by position, so this relies on the download figure coming before the other stat values.
 */
const download = (page: Page) => page.locator(".vorn-stat-value").first();

/** The free-plan choices sheet, whose first line is its title. */
const choices = (page: Page) => page.locator(".vorn-choices");

test("connect, count, change server while connected and disconnect", async ({ page }) => {
  await signIn(page, DEMO.free);
  await expect(statusLine(page)).toHaveText("Hujalindwa");
  await expect(elapsed(page)).toHaveText("00:00:00");

  await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
  // This state passes by itself, so it is checked before the wait for the connected one.
  await expect(statusLine(page)).toHaveText("Inaunganisha…");
  await expect(statusLine(page)).toHaveText("Umelindwa", { timeout: 30_000 });
  await expect(page.getByRole("button", { name: "Gusa kukata muunganisho" })).toBeVisible();

  // The text read here is a snapshot; the next check retries until the screen differs from it,
  // which shows a clock that runs and isn't merely set.
  const firstCount = await elapsed(page).textContent();
  await expect(elapsed(page)).not.toHaveText(firstCount ?? "");
  await expect(download(page)).not.toHaveText("0 B");
  // Leaving 0 B shows only that something was counted; leaving this second reading shows that the
  // figure keeps changing.
  const before = await download(page).textContent();
  await expect(download(page)).not.toHaveText(before ?? "");

  await expect(serverCard(page).locator(".vorn-server-title")).toHaveText("Dar es Salaam");
  await serverCard(page).getByText("Badilisha").click();
  const servers = page.locator(".vorn-pushed-page");
  // Searching one region keeps a row for the same city elsewhere on the page from making the match
  // ambiguous. The pattern fixes only the start of the button's name, whatever follows the city.
  await servers
    .getByRole("region", { name: "Seva zote" })
    .getByRole("button", { name: /^Arusha/ })
    .click();
  await expect(servers).toHaveCount(0);
  // The tunnel moves: the card follows the connected server once the new tunnel is up.
  await expect(statusLine(page)).toHaveText("Umelindwa", { timeout: 30_000 });
  await expect(serverCard(page).locator(".vorn-server-title")).toHaveText("Arusha");
  // Asked again after the card has changed, because the earlier check could still have seen the
  // old tunnel's status.
  await expect(statusLine(page)).toHaveText("Umelindwa", { timeout: 30_000 });

  await page.getByRole("button", { name: "Gusa kukata muunganisho" }).click();
  await expect(statusLine(page)).toHaveText("Hujalindwa");
  await expect(elapsed(page)).toHaveText("00:00:00");
});

test("a timed free session that runs out offers to connect again", async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on this clock. It ticks normally
  // until it is moved forward.
  await page.clock.install();
  await signIn(page, DEMO.short);
  await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
  await expect(statusLine(page)).toHaveText("Umelindwa", { timeout: 30_000 });
  await expect(page.locator(".vorn-home-countdown")).toContainText("3");

  // Jumps 2 minutes 58 seconds, to just short of the session's end, so that the bold countdown can
  // be seen. The clock then runs on, and the end has to come within the 15 seconds allowed below.
  await page.clock.fastForward("02:58");
  await expect(page.locator(".vorn-home-countdown")).toHaveCSS("font-weight", "700");
  await expect(choices(page)).toBeVisible({ timeout: 15_000 });
  await expect(choices(page).locator("h2")).toHaveText("Kipindi chako cha bure kimeisha");
  await expect(choices(page).locator(".vorn-choice-title", { hasText: "Unganisha tena" })).toBeVisible();
  await expect(statusLine(page)).toHaveText("Hujalindwa");
});

test("at 390×844 the connected server card shows without scrolling, and the countdown moves nothing", async ({
  page,
}) => {
  await signIn(page, DEMO.short);
  const button = page.locator(".vorn-connect-circle");
  const before = await button.boundingBox();
  await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
  await expect(statusLine(page)).toHaveText("Umelindwa", { timeout: 30_000 });
  await expect(page.locator(".vorn-home-countdown")).toBeVisible();
  // An equal top edge before and after means that the countdown took no room above the button.
  expect((await button.boundingBox())?.y).toBe(before?.y);
  await shoot(page, "home-390-short-on");
  const card = await page.locator(".vorn-server-card").boundingBox();
  const bar = await page.locator(".vorn-bottom-bar").boundingBox();
  // The card's bottom edge, its y plus its height, may touch the bar's top edge but not pass it. A
  // card without a box gives null, which the matcher refuses.
  expect(card && bar && card.y + card.height).toBeLessThanOrEqual(bar!.y);
});

test("the same connect error twice shows twice", async ({ page }) => {
  // Every server offline: the connect stops before it starts, with the same message each time.
  await page.route("**/api/account", async (route) => {
    // The service's real answer is fetched and only the server states are changed, so the rest of
    // the account stays as it was.
    const response = await route.fetch();
    const account = await response.json();
    for (const server of account.servers ?? []) server.status = "offline";
    await route.fulfill({ response, json: account });
  });
  // The route is in place before signing in, so the account loaded at sign-in already has its
  // servers offline.
  await signIn(page, DEMO.free);
  const none = tr("No server is available on your plan right now.", "sw");
  const shownIds: string[] = [];
  for (let attempt = 1; attempt <= 2; attempt++) {
    await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
    const shown = page.locator("ion-toast.vorn-toast-error:not(.overlay-hidden)", { hasText: none });
    // Each connect's toast is a new bar: the second one, not the first still on screen.
    const newBar = async () => {
      // The count comes first because getAttribute waits for an element to appear, which would
      // hold up the poll while there is no toast.
      const id = (await shown.count()) > 0 ? await shown.last().getAttribute("id") : null;
      return id !== null && !shownIds.includes(id) ? id : undefined;
    };
    await expect.poll(newBar).toBeDefined();
    await expect(shown.last()).toBeVisible();
    // The poll doesn't hand back the value it found, so the id is read again to be remembered for
    // the next attempt.
    shownIds.push((await newBar()) ?? (await shown.last().getAttribute("id")) ?? "");
  }
  // One bar reused for both attempts would leave a set of size 1.
  expect(new Set(shownIds).size).toBe(2);
});

test.describe("an exhausted bundle", () => {
  for (const [language, title] of [
    ["sw", "Kifurushi cha bure cha leo kimekwisha"],
    ["en", "Today's free bundle is used up"],
  ] as const) {
    test(`is refused with the choices in ${language}`, async ({ page }) => {
      if (language === "en") {
        // The language chosen on the sign-in page is kept across the reload that signing in starts with.
        await page.goto("/");
        await page.getByRole("button", { name: "English" }).click();
        await expect(page.getByText("Private and safe internet, made in Tanzania.")).toBeVisible();
      }
      await signIn(page, DEMO.empty);
      await page
        .getByRole("button", { name: language === "sw" ? "Gusa kuunganisha" : "Tap to connect" })
        .click();
      await expect(choices(page)).toBeVisible({ timeout: 15_000 });
      await expect(choices(page).locator("h2")).toHaveText(title);
      await expect(choices(page).locator(".vorn-choice-title").first()).toHaveText(
        language === "sw" ? /^Dharura: dakika \d+ sasa hivi$/ : /^Dharura: \d+ minutes now$/,
      );
      await page.waitForTimeout(600);
      await shoot(page, `home-choices-${language}`);
      // In the dark theme the sheet still stands apart from the page: a handle, a deeper dimming.
      await page.emulateMedia({ colorScheme: "dark" });
      // Climbs from the choices to the modal around them, since the handle belongs to the sheet
      // and not to its content.
      await expect(
        choices(page).locator("xpath=ancestor::ion-modal").locator(".vorn-sheet-handle"),
      ).toBeVisible();
      await page.waitForTimeout(400);
      await shoot(page, `home-choices-${language}-dark`);
    });
  }
});

test("the wide layout shows the rail and the servers beside the home panel", async ({ page }) => {
  // Set before signing in, so that the main frame is wide from its first showing.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, DEMO.free);
  const rail = page.locator(".vorn-rail");
  await expect(rail).toBeVisible();
  await expect(rail).toHaveCSS("width", "88px");
  await expect(page.locator(".vorn-bottom-bar")).toHaveCount(0);
  const servers = page.locator(".vorn-panel-servers");
  const home = page.locator(".vorn-panel-home");
  await expect(servers).toBeVisible();
  const serversBox = await servers.boundingBox();
  const homeBox = await home.boundingBox();
  expect(serversBox?.width).toBe(380);
  // The gap is the home panel's left edge less the server panel's right edge: with servers from
  // 108 to 488, home would have to start at 508.
  expect(homeBox && serversBox && homeBox.x - (serversBox.x + serversBox.width)).toBe(20);

  const dot = rail.getByTestId("rail-dot");
  await expect(dot).toHaveCount(0);
  await home.getByRole("button", { name: "Gusa kuunganisha" }).click();
  await expect(dot).toBeVisible({ timeout: 30_000 });
  await home.getByRole("button", { name: "Gusa kukata muunganisho" }).click();
  await expect(dot).toHaveCount(0);

  // At 839 the narrow layout is back, and the rail is gone from the document, not merely hidden.
  await page.setViewportSize({ width: 839, height: 800 });
  await expect(page.locator(".vorn-bottom-bar")).toBeVisible();
  await expect(rail).toHaveCount(0);
});

test.describe("home screen screenshots", () => {
  // Two languages and two themes make four tests. Each saves five pictures with the pair in their
  // names, so none overwrites another's.
  for (const language of ["sw", "en"] as const) {
    for (const scheme of ["light", "dark"] as const) {
      test(`${language} ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        if (language === "en") {
          await page.goto("/");
          await page.getByRole("button", { name: "English" }).click();
          await expect(page.getByText("Private and safe internet, made in Tanzania.")).toBeVisible();
        }
        await signIn(page, DEMO.free);
        const connect = language === "sw" ? "Gusa kuunganisha" : "Tap to connect";
        await expect(page.getByRole("button", { name: connect })).toBeVisible();
        await shoot(page, `home-390-${language}-${scheme}-off`);
        await page.getByRole("button", { name: connect }).click();
        // Taken straight after the click, with no wait, to catch the connecting state.
        await shoot(page, `home-390-${language}-${scheme}-connecting`);
        await expect(page.locator(".vorn-connect.is-on")).toBeVisible({ timeout: 30_000 });
        await page.waitForTimeout(500);
        await shoot(page, `home-390-${language}-${scheme}-on`);
        // The page scrolls in an inner element, so scrolling the window would not move it.
        await page.locator(".vorn-home .ion-content-scroll-host").evaluate((body) => {
          body.scrollTo(0, body.scrollHeight);
        });
        await shoot(page, `home-390-${language}-${scheme}-on-bottom`);
        // Only the window size changes, without a reload, so the wide picture shows the same
        // running connection.
        await page.setViewportSize({ width: 1280, height: 800 });
        await expect(page.locator(".vorn-rail")).toBeVisible();
        await page.waitForTimeout(500);
        await shoot(page, `home-1280-${language}-${scheme}-on`);
      });
    }
  }
});
