import { existsSync, mkdirSync, readFileSync } from "node:fs";
import type { Browser, Locator, Page } from "@playwright/test";
import { tr } from "../src/app_state/tr";
import { DEMO_PASSWORD, expect } from "./fixtures";

/** Signs in through the form (in whatever language it shows) and waits for the main frame. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto("/");
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"], input[autocomplete="current-password"]').first().fill(password);
  await page.locator('input[type="password"], input[autocomplete="current-password"]').first().press("Enter");
  await expect(page.getByTestId("shell")).toBeVisible();
}

/** Saves a screenshot under screenshots/ (git-ignored) for a person to look at. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync("screenshots", { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The last confirmation code the development service "mailed" to this address. */
export function mailedCode(email: string): string | undefined {
  const log = process.env.VORN_E2E_SERVICE_LOG;
  if (!log || !existsSync(log)) return undefined;
  const mails = readFileSync(log, "utf8")
    .split("\n")
    .filter((line) => line.startsWith(`[mail] To ${email}:`));
  return mails.at(-1)?.match(/code is (\d{6})/)?.[1];
}

/** The visible box of the toast showing `text` (the host element spans the whole window). */
export async function toastBox(page: Page, text: string) {
  const wrapper = page.locator("ion-toast", { hasText: text }).last().locator(".toast-wrapper");
  await expect(wrapper).toBeVisible();
  await page.waitForTimeout(400); // its entrance
  const box = await wrapper.boundingBox();
  if (!box) throw new Error(`no toast "${text}"`);
  return box;
}

const TAB_INDEX = { VPN: 0, Tools: 1, Account: 2 } as const;
export type Tab = keyof typeof TAB_INDEX;

/** Picks a tab in the bottom bar or the rail, whichever the width shows. */
export async function openTab(page: Page, tab: Tab, language = "sw"): Promise<Locator> {
  await page
    .locator("nav")
    .getByRole("button", { name: tr(tab, language), exact: true })
    .click();
  const shown = page.locator(".vorn-shell-tab").nth(TAB_INDEX[tab]);
  await expect(shown).not.toHaveAttribute("aria-hidden", "true");
  return shown;
}

/** The page pushed over the main frame. */
export const pushed = (page: Page) => page.locator(".vorn-pushed-page");

/** The staff page in a browser of its own, signed in with the run's password, at one section. */
export async function staffDesk(
  browser: Browser,
  baseURL: string | undefined,
  section: string,
): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const desk = await context.newPage();
  await desk.goto(`staff/${section}`);
  await desk.locator('input[name="password"]').fill(process.env.VORN_E2E_STAFF_PASSWORD ?? "");
  await desk.locator('input[name="password"]').press("Enter");
  await expect(desk.getByRole("button", { name: "Sign out" })).toBeVisible();
  await desk.goto(`staff/${section}`);
  return desk;
}
