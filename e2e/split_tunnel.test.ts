/*
 * Checks that apps chosen to bypass the VPN reach a tunnel that is already running. The test
 * connects, picks two apps on the pushed screen and saves, then reads the engine's state from
 * local storage through `engineExclusions` and compares it with the account row in both languages.
 */
import type { Page } from "@playwright/test";
import { tr } from "../src/app_state/tr";
import { DEMO, expect, test } from "./fixtures";
import { openTab, pushed, shoot, signIn } from "./helpers";

const sw = (text: string) => tr(text, "sw");
const statusLine = (page: Page) => page.locator(".vorn-home-status");

/** The apps the in-page engine's running tunnel lets bypass it. */
function engineExclusions(page: Page): Promise<string[] | undefined> {
  // Gives `undefined` when there is no stored state or no tunnel, which differs from the empty
  // list of a tunnel that excludes nothing.
  return page.evaluate(
    () => JSON.parse(localStorage.getItem("vornvpn_web_engine") ?? "{}").tunnel?.excludedApps,
  );
}

test("a Pro user saves two apps while connected: the tunnel comes up again without them", async ({
  page,
}) => {
  await signIn(page, DEMO.pro);
  await page.getByRole("button", { name: sw("Tap to connect") }).click();
  await expect(statusLine(page)).toHaveText(sw("Protected"), { timeout: 30_000 });
  expect(await engineExclusions(page)).toEqual([]);

  const account = await openTab(page, "Account");
  await expect(account.getByTestId("split-tunnel-row")).toContainText(sw("All apps use the VPN"));
  await account.getByTestId("split-tunnel-row").click();
  const screen = pushed(page);
  await screen.getByLabel(sw("Search apps")).fill("bank");
  await screen.getByRole("checkbox", { name: /CRDB SimBanking/ }).check();
  // Clears the filter, so that the second app can be found and both are listed.
  await screen.getByLabel(sw("Search apps")).fill("");
  await screen.getByRole("checkbox", { name: /M-Pesa/ }).check();
  // Ticked apps come first, each group in the engine's order.
  await expect(screen.locator(".split-app-name").nth(1)).toHaveText("CRDB SimBanking");
  await expect(screen.locator(".split-app-name").first()).toHaveText("M-Pesa (Vodacom Tanzania)");
  await shoot(page, "split-tunnel-chosen");
  await screen.getByText(sw("Save")).click();
  await expect(pushed(page)).toHaveCount(0);

  // Polled while the tunnel is set up again. The order counts here, and it is not the order on the
  // screen, where M-Pesa comes first.
  await expect
    .poll(() => engineExclusions(page), { timeout: 30_000 })
    .toEqual(["com.crdbbank.simbanking", "com.vodacom.mpesa.tz"]);
  await expect(account.getByTestId("split-tunnel-row")).toContainText("Programu 2 hazipiti kwenye VPN");
  // From here on the labels are English, so they are written out without `sw`.
  await account.locator("ion-segment-button", { hasText: "English" }).click();
  await expect(account.getByTestId("split-tunnel-row")).toContainText("2 apps skip the VPN");
  await openTab(page, "VPN", "en");
  await expect(statusLine(page)).toHaveText("Protected", { timeout: 30_000 });
});
