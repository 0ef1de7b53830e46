import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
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
