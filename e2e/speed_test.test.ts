/*
 * Runs the app's speed test against a paced link and checks the figures, the saved history and
 * what happens when the screen closes midway. Both tests open the screen with `openSpeedTest`,
 * which returns only after the history has arrived, and then confirm the start in `startTest`. The
 * first waits for the verdict, the second leaves while requests are running.
 */
import type { Page, Request } from "@playwright/test";
import { tr } from "../src/app_state/tr";
import { DEMO, expect, test } from "./fixtures";
import { openTab, pushed, shoot, signIn } from "./helpers";
import { E2E_SPEED_TEST_MBPS } from "./service_settings";

const sw = (text: string) => tr(text, "sw");

async function openSpeedTest(page: Page, email: string) {
  await signIn(page, email);
  const tools = await openTab(page, "Tools");
  // The wait is set up before the click; a quick response could otherwise pass unnoticed.
  const historyLoaded = page.waitForResponse((response) => response.url().includes("mode=history"));
  await tools.getByText(sw("Speed test"), { exact: true }).click();
  const screen = pushed(page);
  await expect(screen.locator("ion-title")).toHaveText(sw("Speed test"));
  // Without this, `before` could be counted on a list that is still empty.
  await historyLoaded;
  return screen;
}

async function startTest(page: Page): Promise<void> {
  await pushed(page).getByText(sw("Start the test")).click();
  // The first tap only opens a confirmation; the test begins from this button.
  await page.locator("ion-alert button", { hasText: sw("Start") }).click();
}

test("a test against the link paced at 20 Mbps reads 20 within 10 %, then saves it and lists it", async ({
  page,
}) => {
  // The waits below may alone take 20 and 60 seconds.
  test.setTimeout(120_000);
  const screen = await openSpeedTest(page, DEMO.short);
  const history = screen.locator(".speed-history-entry");
  const before = await history.count();

  await startTest(page);
  await expect(screen.getByText(`${sw("Testing")}: ${sw("Download")}…`)).toBeVisible({ timeout: 20_000 });
  await shoot(page, "speed-test-running");
  await expect(screen.locator(".speed-verdict")).toBeVisible({ timeout: 60_000 });

  const values = await screen.locator(".speed-metric-value").allTextContents();
  // The values are told apart by position only, so the order on screen matters.
  const [download, upload, ping, jitter] = values.map(Number);
  for (const rate of [download, upload]) {
    // At 20 Mbps, readings from 18 to 22 pass.
    expect(rate).toBeGreaterThanOrEqual(E2E_SPEED_TEST_MBPS * 0.9);
    expect(rate).toBeLessThanOrEqual(E2E_SPEED_TEST_MBPS * 1.1);
  }
  expect(ping).toBeGreaterThanOrEqual(0);
  expect(jitter).toBeGreaterThanOrEqual(0);
  await expect(history).toHaveCount(before + 1);
  await shoot(page, "speed-test-done");
});

test("closing the screen mid-test ends every request and shows no toast", async ({ page }) => {
  const open = new Set<Request>();
  const started: number[] = [];
  page.on("request", (request) => {
    if (!request.url().includes("/api/speedtest")) return;
    open.add(request);
    started.push(Date.now());
  });
  // Finished and failed requests both leave the set, so cancelled ones count as ended.
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => open.delete(request));

  const screen = await openSpeedTest(page, DEMO.empty);
  await startTest(page);
  await expect(screen.getByText(`${sw("Testing")}: ${sw("Download")}…`)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await screen.getByRole("button", { name: sw("Back") }).click();
  await expect(pushed(page)).toHaveCount(0);
  const closedAt = Date.now();

  await expect.poll(() => open.size, { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(2000);
  // Requests begun within 250 ms of closing are tolerated, later ones are not.
  expect(started.filter((at) => at > closedAt + 250)).toEqual([]);
  await expect(page.locator("ion-toast")).toHaveCount(0);
});
